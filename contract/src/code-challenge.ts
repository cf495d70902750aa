// The proof of work a code request may be asked for: past a limit the service answers
// CHALLENGE_CODE with a challenge in `content.challenge`, and the app asks again with its solution.
import { Type, type Static } from '@sinclair/typebox';
import { W } from './define.ts';
import { Code } from './codes.ts';

/** The refusal code of a code request that needs a solved challenge first. */
export const CHALLENGE_CODE = Code.challenge;

/** Find `number` in 0..maxnumber with SHA-256(salt + number), as lower-case hex, equal to `challenge`. */
export const CodeChallenge = Type.Object({
  algorithm: Type.Literal('SHA-256'),
  challenge: W.str(),
  salt: W.str(),
  maxnumber: W.int(),
  signature: W.str(),
});
export type CodeChallenge = Static<typeof CodeChallenge>;

/** The solution as the app sends it: base64 of the JSON of the challenge's fields and `number`. */
export const challengeParam = {
  challenge: W.opt(W.str({ description: 'base64 JSON {algorithm, challenge, salt, signature, number} of a solved challenge' })),
};

/** What a code request answers: nothing when sent; the challenge (with CHALLENGE_CODE) when one is needed. */
export const codeRequestReply = () => Type.Object({ challenge: W.opt(CodeChallenge) });
