// Reading a JSONP reply without running it: the body must call the function we named, and its
// argument is parsed as JSON.

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** The argument of `callback(...)` in `body`; throws when the body is anything else. */
export function readJsonpReply(body: string, callback: string): unknown {
  if (!IDENTIFIER.test(callback)) throw new Error('bad callback name');
  const text = body.trim().replace(/^\/\*\*\/\s*/, '');
  if (!text.startsWith(`${callback}(`)) throw new Error('the reply does not call the named function');
  const end = text.endsWith(');') ? text.length - 2 : text.endsWith(')') ? text.length - 1 : -1;
  if (end < callback.length + 1) throw new Error('the reply is cut short');
  return JSON.parse(text.slice(callback.length + 1, end));
}
