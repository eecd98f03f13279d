import { run } from './app/run';

run();
