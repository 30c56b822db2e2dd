import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { Control } from './control';

// The office going away in the middle of a conversation, as a phone on a bad network meets it:
// while `outage` is on, every connection that carries a request is cut, the ones already
// waiting for a reply included (a write stored with its reply held back loses that reply
// then), and each new request's connection is cut before it is handled. The control endpoint
// stays reachable, so a test can bring the office back.

export interface ConnectionCuts {
  /** Cuts every connection a request is waiting on; called when the outage begins. */
  cutAll(): void;
}

export function installConnectionCuts(
  app: FastifyInstance,
  control: Control,
  exceptPrefix: string,
): ConnectionCuts {
  const waiting = new Set<Socket>();
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith(exceptPrefix)) return;
    const socket = req.raw.socket;
    if (control.outage) {
      reply.hijack();
      socket.destroy();
      return;
    }
    waiting.add(socket);
    reply.raw.once('close', () => waiting.delete(socket));
  });
  return {
    cutAll() {
      for (const socket of waiting) socket.destroy();
      waiting.clear();
    },
  };
}
