/*
 * Feeds a parser of server-sent events streams built in memory and compares everything it reports.
 * Text chunks are encoded, queued and read to the end, while a callback gathers the events in
 * order. The whole list must match, so an extra event fails a case just as a missing one does.
 */
import { readServerSentEvents, type ServerSentEvent } from './serverSentEvents';

function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      // Chunks already queued are still delivered after the close; without it the read would never
      // finish.
      controller.close();
    },
  });
}

async function eventsOf(chunks: string[]): Promise<ServerSentEvent[]> {
  const events: ServerSentEvent[] = [];
  await readServerSentEvents(streamOf(chunks), (event) => events.push(event));
  return events;
}

describe('readServerSentEvents', () => {
  it.each<[string, string[], ServerSentEvent[]]>([
    ['one event', ['data: {"a":1}\n\n'], [{ type: 'message', data: '{"a":1}' }]],
    ['split across chunks', ['data: طل', 'ب\n', '\n'], [{ type: 'message', data: 'طلب' }]],
    ['comments are keep-alives', [': ping\n\n', 'data: x\n\n'], [{ type: 'message', data: 'x' }]],
    [
      'several data lines and a named event',
      ['event: hello\ndata: a\ndata: b\n\n'],
      [{ type: 'hello', data: 'a\nb' }],
    ],
    [
      'an event cut off by the end of the stream is dropped',
      ['data: a\n\ndata: b'],
      [{ type: 'message', data: 'a' }],
    ],
    ['CRLF line ends', ['data: a\r\n\r\n'], [{ type: 'message', data: 'a' }]],
  ])('%s', async (_what, chunks, expected) => {
    expect(await eventsOf(chunks)).toEqual(expected);
  });

  it('cuts a multi-byte character across chunks correctly', async () => {
    const bytes = new TextEncoder().encode('data: ع\n\n');
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // `data: ` takes 6 bytes and the letter 2, so a cut at 7 leaves half the letter in each
        // chunk; decoding each chunk on its own would give replacement characters.
        controller.enqueue(bytes.slice(0, 7));
        controller.enqueue(bytes.slice(7));
        controller.close();
      },
    });
    const events: ServerSentEvent[] = [];
    await readServerSentEvents(stream, (e) => events.push(e));
    expect(events).toEqual([{ type: 'message', data: 'ع' }]);
  });
});
