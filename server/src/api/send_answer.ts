import type { FastifyReply } from 'fastify';
import type { Answer } from '../db/prepared.js';

/**
 * Sends a route's answer: at once when it is there already, else once it is, a failure through
 * the error handler as a thrown one would go. A handler that sends this way returns nothing:
 * answering with the reply itself has the framework wait on the response's end through
 * listeners of its own (our answers are held to the end of the loop's turn), and an async
 * handler costs promises that an answer kept in memory does not need.
 */
export function sendAnswer(reply: FastifyReply, answer: Answer<unknown>): void {
  if (answer instanceof Promise) {
    answer.then(
      (value) => sendOrFail(reply, value),
      (error: unknown) => reply.send(error),
    );
  } else {
    reply.send(answer);
  }
}

/** Outside the handler, a send that throws (an answer its schema cannot write) fails alone. */
function sendOrFail(reply: FastifyReply, value: unknown): void {
  try {
    reply.send(value);
  } catch (error) {
    reply.send(error);
  }
}
