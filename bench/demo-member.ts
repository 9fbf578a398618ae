// The seeded demo member, signed in over HTTP for a benchmark's member calls.

/** Signs demo01 in at the shop at `url`; returns the "tokenid=…&token=…" of its member calls. */
export async function signInDemo(url: string): Promise<string> {
  const reply = await fetch(new URL('json/login', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=demo01&userpass=demo123456&clientInfo=bench',
  });
  const body = (await reply.json()) as { state: number; data?: { id: number; token: string } };
  if (body.state !== 1 || !body.data) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return new URLSearchParams({ tokenid: String(body.data.id), token: body.data.token }).toString();
}
