// npm start's server process, plus a way for a test to provoke errors that escape every
// request: "reject" leaves a rejected promise unhandled, "throw" throws from a timer.
import '../../main.ts';

process.stdin.setEncoding('utf8');
process.stdin.on('data', (command: string) => {
  if (command.trim() === 'reject') void Promise.reject(new Error('stray rejection'));
  if (command.trim() === 'throw')
    setTimeout(() => {
      throw new Error('stray exception');
    });
});
