// 推送: a push to every phone of the shop, with a title and a text.
import { html } from 'lit-html';
import { messageProblem } from '../checks.ts';
import { type Host, type Screen } from '../host.ts';
import { fieldError, formFields, submitButton } from '../parts.ts';

export function pushScreen(host: Host): Screen {
  // Kept outside view so the message survives redraws until the next submit.
  let formError = '';

  async function send(event: Event): Promise<void> {
    // Taken before the first await: the browser clears currentTarget once the event is dispatched,
    // and the form is needed again for the reset.
    const form = event.currentTarget as HTMLFormElement;
    const { title = '', content = '' } = formFields(event);
    // The 40 matches the title input's maxlength; change them together.
    formError = messageProblem(title, content, 40);
    if (formError) return host.redraw();
    // The reset follows the post, so a failed push keeps the typed text for another try.
    await host.act('push', async () => {
      await host.api.send('POST', 'push', { title: title.trim(), content: content.trim() });
      form.reset();
      return '推送已发出';
    });
  }

  return {
    // There is nothing to load.
    open() {},
    view: () =>
      html`
        <section class="panel">
          <form class="edit" @submit=${(e: Event) => void send(e)} novalidate>
            <label><span>标题</span><input name="title" maxlength="40" required /></label>
            <label>
              <span>内容</span>
              <textarea name="content" rows="4" maxlength="5000" required></textarea>
            </label>
            ${fieldError(formError)}
            ${submitButton(host, 'push', '发送推送')}
          </form>
        </section>`,
  };
}
