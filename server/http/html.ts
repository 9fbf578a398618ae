// Text put into markup the server writes (its own pages, message bodies, the transfer details
// the pay page shows): the five characters that could end a text or an attribute are written as
// entities, so that a member's or the back office's text always reads as text.

const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]!);
}
