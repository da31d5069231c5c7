// React's "not wrapped in act(...)" is printed, not thrown: a state change the
// test never waited for. Here it fails the test: the one it happened in, or,
// when it came from a later hook of that test, the next one or the file.
import { format } from 'node:util';

const ACT_WARNING = 'not wrapped in act(';
const printError = console.error;
let seen: string[] = [];

console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (text.includes(ACT_WARNING)) {
    seen.push(`${text.split('\n')[0]} (in "${expect.getState().currentTestName}")`);
  }
  printError(...args);
};

function failOnActWarnings(): void {
  const found = seen;
  seen = [];
  if (found.length > 0) {
    throw new Error(`React state changed outside act(...):\n${found.join('\n')}`);
  }
}

afterEach(failOnActWarnings);
afterAll(failOnActWarnings);
