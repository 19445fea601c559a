import { JSONParser } from '@streamparser/json';

import { UnexpectedResponseError } from './request';

/**
 * Elements of a streamed list handed on together. Small batches keep the elements short-lived, so
 * the collector frees them young: at 500 the peak heap of a 20,000-item download was four times
 * that at 100 (bench/memoryStream.bench.ts).
 */
export const STREAMED_BATCH_SIZE = 100;

/** A list answer read as it arrives: give `onBody` each piece of the body, then call `end`. */
export interface StreamedList {
  onBody(piece: string): Promise<void>;
  /** Fails when the answer ended before its list did; hands on the last batch. */
  end(): Promise<void>;
}

/**
 * Reads a JSON list answer element by element: `onBatch` gets the elements in answer order, a batch
 * at a time, and each piece is taken only once the batch before has settled. Only a list is an
 * answer (an object's properties would otherwise pass for its elements); an unreadable answer, or an
 * element `accept` refuses, fails with UnexpectedResponseError naming `what` ("media items").
 */
export function streamedList<T>(
  what: string,
  onBatch: (items: T[]) => Promise<void>,
  accept: (value: unknown) => boolean = () => true,
): StreamedList {
  const parser = new JSONParser({ paths: ['$.*'], keepStack: false });
  let batch: T[] = [];
  let opened = false;
  let refused = false;
  parser.onValue = ({ value }) => {
    if (accept(value)) batch.push(value as T);
    else refused = true;
  };
  const handOn = async () => {
    if (batch.length === 0) return;
    const taken = batch;
    batch = [];
    await onBatch(taken);
  };
  return {
    async onBody(piece) {
      if (!opened) {
        const start = piece.trimStart();
        if (start === '') return;
        if (start[0] !== '[') throw new UnexpectedResponseError(`The server's answer is not a list of ${what}.`);
        opened = true;
      }
      try {
        parser.write(piece);
      } catch {
        throw new UnexpectedResponseError(`The server's list of ${what} could not be read.`);
      }
      if (refused) throw new UnexpectedResponseError(`The server's list of ${what} holds an entry that is not an object.`);
      if (batch.length >= STREAMED_BATCH_SIZE) await handOn();
    },
    async end() {
      if (!opened || !parser.isEnded) throw new UnexpectedResponseError(`The server's list of ${what} ended early.`);
      await handOn();
    },
  };
}
