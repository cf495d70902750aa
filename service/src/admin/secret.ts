// Passwords for the operator commands come from standard input, never from the command line (where
// the shell's history and the process list would keep them).
import readline from 'node:readline';
import { Writable, type Readable } from 'node:stream';

async function readAll(input: Readable): Promise<string> {
  let text = '';
  for await (const chunk of input) text += String(chunk);
  return text;
}

function askHidden(input: Readable & { isTTY?: boolean }, output: Writable, prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // readline echoes through its output: this one lets only line ends through, nothing typed
    const muted = new Writable({
      write(chunk: Buffer | string, _encoding, done) {
        if (/[\r\n]/.test(String(chunk))) output.write('\n');
        done();
      },
    });
    output.write(prompt);
    const rl = readline.createInterface({ input, output: muted, terminal: true });
    rl.question('', (answer) => {
      rl.close();
      resolve(answer);
    });
    rl.on('SIGINT', () => {
      rl.close();
      reject(new Error('cancelled'));
    });
  });
}

/**
 * The new password: asked twice at a terminal; from a pipe, one line, or two lines that must match.
 * Throws with a message for the operator when they differ or nothing came.
 */
export async function readNewPassword(
  input: Readable & { isTTY?: boolean } = process.stdin,
  output: Writable = process.stderr,
): Promise<string> {
  let first: string;
  let second: string | undefined;
  if (input.isTTY) {
    first = await askHidden(input, output, 'New password: ');
    second = await askHidden(input, output, 'Again: ');
  } else {
    const lines = (await readAll(input)).split(/\r?\n/);
    if (lines.at(-1) === '') lines.pop();
    if (lines.length > 2) throw new Error('give the password on one line, or on two identical lines');
    [first = '', second] = lines;
  }
  if (!first) throw new Error('no password was given on standard input');
  if (second !== undefined && second !== first) throw new Error('the two passwords differ');
  return first;
}
