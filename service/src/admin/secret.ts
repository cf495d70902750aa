// Passwords for the operator commands come from standard input, never from the command line (where
// the shell's history and the process list would keep them).
import readline from 'node:readline';
import type { Readable, Writable } from 'node:stream';

async function readAll(input: Readable): Promise<string> {
  let text = '';
  for await (const chunk of input) text += String(chunk);
  return text;
}

function askHidden(input: Readable & { isTTY?: boolean; setRawMode?: (on: boolean) => void }, output: Writable, prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const rl = readline.createInterface({ input, output, terminal: true });
    const rlo = rl as unknown as { _writeToOutput: (s: string) => void; output: Writable };
    let asked = false;
    // echo nothing of what is typed
    rlo._writeToOutput = (s: string) => {
      if (!asked) {
        output.write(s);
        asked = true;
      } else if (s.includes('\n') || s.includes('\r')) output.write('\n');
    };
    rl.question(prompt, (answer) => {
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
export async function readNewPassword(input: Readable & { isTTY?: boolean } = process.stdin, output: Writable = process.stderr): Promise<string> {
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
