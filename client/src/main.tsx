// First: it starts what the launch waits for while the rest of the code is evaluated.
import './app/early_start';
import 'virtual:cv-themes.css';
import './app/styles.css';
import { run } from './app/run';

function main(): void {
  run();
}

main();
