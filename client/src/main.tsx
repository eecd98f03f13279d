import './app/styles.css';
import { run } from './app/run';

function main(): void {
  run();
}

main();
