// The plain page beside which the benchmark of secondary pages sets the app's: one document, no
// runtime and no drawing library, that makes the same call as a page of the app at its opening
// and puts the reply's rows on screen as text. Its query names the call:
//   call=<path and query>   what the app's page asked ("/json/search?cid=3&..."); none draws a
//                           fixed form without a call
//   body=<form text>        sent by POST; without it the call is a GET
// Once loaded it also takes a call again in place, as the app's product list takes a new search:
// `plainFetchAgain(call)` makes the GET and puts its rows on screen instead of the ones before.
export {};

declare global {
  interface Window {
    plainFetchAgain?: (call: string) => Promise<void>;
  }
}

const query = new URLSearchParams(location.search);
const call = query.get('call');
const body = query.get('body');

function rowsOf(reply: Record<string, unknown>): string[] {
  const list = reply['datas'] ?? reply['keys'] ?? [];
  return Array.isArray(list)
    ? list.map((r) => (typeof r === 'string' ? r : JSON.stringify(r)))
    : [];
}

function draw(texts: string[]): void {
  const list = document.createElement('ul');
  list.className = 'plain-rows';
  for (const text of texts) {
    const li = document.createElement('li');
    li.textContent = text.slice(0, 80);
    list.append(li);
  }
  document.getElementById('rows')!.replaceChildren(list);
}

window.plainFetchAgain = async (again) => {
  draw(rowsOf((await (await fetch(again)).json()) as Record<string, unknown>));
};

if (!call) {
  draw(['账号', '密码', '确认密码', '推荐人', '注册']);
} else {
  const reply = await fetch(
    call,
    body === null
      ? {}
      : {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        },
  );
  draw(rowsOf((await reply.json()) as Record<string, unknown>));
}
