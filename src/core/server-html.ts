import { Pipe, PipeTransform } from '@angular/core';
import DOMPurify from 'dompurify';

/**
 * Markup that came from a server, without scripts, event handlers, frames,
 * forms or styles, and with only safe link addresses (no `javascript:`,
 * `vbscript:` or `data:text/html`): the one cleaning of every server HTML
 * the app shows (parking, tariff and agreement texts, map balloons).
 */
export function cleanServerHtml(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  // Parsed into an inert template, so that no picture loads while it is looked at.
  const holder = document.createElement('template');
  holder.innerHTML = DOMPurify.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  });
  // A picture the server gave no text is decoration to a screen reader.
  for (const image of holder.content.querySelectorAll('img:not([alt])'))
    image.setAttribute('alt', '');
  return holder.innerHTML;
}

/** `[innerHTML]="text | serverHtml"`: binds a server's HTML after `cleanServerHtml`. */
@Pipe({ name: 'serverHtml' })
export class ServerHtmlPipe implements PipeTransform {
  transform(markup: unknown): string {
    return cleanServerHtml(markup);
  }
}
