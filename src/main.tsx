/*
 * Starts the app without waiting for the start-up to finish.
 */
import { main } from './main_entry';

void main();
