// 版本: the app's releases, newest first, and publishing a new one: the build the shop runs now,
// or a built client brought as a zip; either way the server packs and signs it with the release
// key, as the release command does, and phones install it on their next update check.
import { html } from 'lit-html';
import { releaseProblem } from '../checks.ts';
import { num, text, type Json } from '../decode.ts';
import { queryOf, shopTime } from '../format.ts';
import { Loader, type Host, type Screen } from '../host.ts';
import { PagedList } from '../paged.ts';
import { fieldError, formFields, submitButton } from '../parts.ts';

/**
 * code is kept as text because it is only displayed; size is null when unreadable and then prints
 * as a dash.
 */
interface Release {
  version: string;
  code: string;
  size: number | null;
  sha256: string;
  publishedAt: number | null;
}

/** A size in bytes as staff read it: "812 KB", "3.4 MB". */
export function sizeText(bytes: number | null): string {
  // An unknown or impossible size gives a dash. Below that the units step by 1024: 831488 bytes is
  // 812 KB, rounded to a whole number, while 3565158 bytes is 3.4 MB with one decimal.
  if (bytes === null || bytes < 0) return '—';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** The code that follows a version name, as the shop numbers them: 1.3.0 → 103000. */
export function codeOf(version: string): string {
  // Exactly three parts of one to three digits, after trimming. "1.3" and "1.3.0-beta" both give
  // an empty string, which the form takes as "no code yet".
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(version.trim());
  if (!match) return '';
  // For 1.3.0 this is 1 × 100000 + 3 × 1000 + 0 = 103000; 2.10.4 gives 210004.
  return String(Number(match[1]) * 100000 + Number(match[2]) * 1000 + Number(match[3]));
}

function release(row: Json): Release {
  return {
    version: text(row['version']),
    code: text(row['code']),
    size: num(row['size']),
    sha256: text(row['sha256']),
    publishedAt: num(row['publishedAt']),
  };
}

export function releasesScreen(host: Host): Screen {
  let formError = '';
  // The path callback takes no page number, so each load asks for the same address.
  const paged = new PagedList(host, new Loader(() => host.redraw()), () => 'releases', release);
  const load = () => paged.load();

  // Checks version and code, sends them with or without a zip, then refreshes the list. The form
  // is emptied only after the server accepts, so a failure keeps the entries and the chosen file.
  async function publish(event: Event): Promise<void> {
    // Held in a variable because currentTarget is gone after the first await.
    const form = event.currentTarget as HTMLFormElement;
    const { version = '', code = '' } = formFields(event);
    // Undefined when no file was picked, which selects the branch that publishes the running
    // build.
    const file = form.querySelector<HTMLInputElement>('input[type=file]')?.files?.[0];
    formError = releaseProblem(version, code);
    if (formError) return host.redraw();
    await host.act('publish', async () => {
      const fields = { version: version.trim(), code: code.trim() };
      if (file) {
        // Wrapped again to fix the type as application/zip, since browsers may report another
        // type, or none, for the same file.
        const zip = new Blob([file], { type: 'application/zip' });
        // The zip takes up the whole body, so version and code travel in the query; without a file
        // they are the body.
        await host.api.send('POST', `releases${queryOf(fields)}`, zip);
      } else {
        await host.api.send('POST', 'releases', fields);
      }
      form.reset();
      // Not awaited, so the success message does not wait for the list.
      void load();
      return `版本 ${fields.version} 已发布`;
    });
  }

  return {
    open() {
      void load();
    },
    // Typing a version fills in the code once it parses: "1.3" leaves the code field alone,
    // "1.3.0" writes 103000. A later edit of the version overwrites a code typed by hand. The
    // table shows the first 12 characters of the hash, with the full value in the title.
    view: () =>
      html`
        <section class="panel" aria-labelledby="publish-title">
          <h3 id="publish-title">发布新版本</h3>
          <form class="edit" @submit=${(e: Event) => void publish(e)} novalidate>
            <label>
              <span>版本号</span>
              <input
                name="version"
                placeholder="如 1.3.0"
                required
                @input=${(e: Event) => {
                  const input = e.currentTarget as HTMLInputElement;
                  const code = input.form?.elements.namedItem('code') as HTMLInputElement | null;
                  if (code && codeOf(input.value)) code.value = codeOf(input.value);
                }}
              />
            </label>
            <label>
              <span>版本代码</span>
              <input name="code" inputmode="numeric" placeholder="如 103000" required />
            </label>
            <label>
              <span>安装包（zip，可不选：不选则发布当前运行的版本）</span>
              <input name="package" type="file" accept=".zip,application/zip" />
            </label>
            ${fieldError(formError)}
            ${submitButton(host, 'publish', '签名并发布')}
          </form>
        </section>
        <table class="rows">
          <caption>
            已发布的版本
          </caption>
          <thead>
            <tr>
              <th scope="col">版本号</th>
              <th scope="col">版本代码</th>
              <th scope="col" class="num">大小</th>
              <th scope="col">发布时间</th>
              <th scope="col">SHA-256</th>
            </tr>
          </thead>
          <tbody>
            ${paged.rows.map(
              (r) =>
                html`<tr data-version=${r.version}>
                  <td>${r.version}</td>
                  <td>${r.code}</td>
                  <td class="num">${sizeText(r.size)}</td>
                  <td>${shopTime(r.publishedAt)}</td>
                  <td><code title=${r.sha256}>${r.sha256.slice(0, 12)}</code></td>
                </tr>`,
            )}
          </tbody>
        </table>
        ${paged.footer('版本')}`,
  };
}
