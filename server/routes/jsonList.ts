// A long JSON list written element by element: the whole-library answer at 20,000 items is some
// 75 MB of text, which the server never holds as one string, and which reaches the compressor and
// the socket as it is written.

import { Readable } from 'node:stream';

/** Elements serialised into one piece of the stream: large enough to keep the pieces few. */
const ELEMENTS_PER_PIECE = 64;

/** The same text as `JSON.stringify(elements.map(toWire))`, as a stream of pieces. */
export function jsonListStream<T>(elements: readonly T[], toWire: (element: T) => unknown = (element) => element): Readable {
  let next = 0;
  return new Readable({
    read() {
      if (next > elements.length) {
        this.push(null);
        return;
      }
      const end = Math.min(elements.length, next + ELEMENTS_PER_PIECE);
      const parts: string[] = [];
      for (let index = next; index < end; index += 1) parts.push(JSON.stringify(toWire(elements[index])) ?? 'null');
      const opening = next === 0 ? '[' : ',';
      const closing = end === elements.length ? ']' : '';
      next = end === elements.length ? elements.length + 1 : end;
      this.push(opening + parts.join(',') + closing);
    },
  });
}
