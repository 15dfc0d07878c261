// HTTP GET with a time-out and a size limit; the body comes back as text.

/** The body of a successful reply; throws on any other status. */
export async function getText(
  url: string,
  timeoutMs: number,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<string> {
  const reply = await getReply(url, timeoutMs, maxBytes);
  if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP ${reply.status}`);
  return reply.text;
}

/** The status and body of whatever reply comes; throws when none does in time, or it is too large. */
export async function getReply(
  url: string,
  timeoutMs: number,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal, cache: 'no-store' });
    const status = response.status;
    if (Number(response.headers.get('content-length') ?? 0) > maxBytes) throw new Error('reply too large');
    if (!response.body) return { status, text: await response.text() };
    // Read as it comes, so that a reply far larger than any answer is dropped without being kept.
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
      if (bytes > maxBytes) {
        controller.abort();
        throw new Error('reply too large');
      }
      text += decoder.decode(value, { stream: true });
    }
    return { status, text: text + decoder.decode() };
  } finally {
    clearTimeout(timer);
  }
}
