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
  return DOMPurify.sanitize(markup, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  });
}

/** `[innerHTML]="text | serverHtml"`: binds a server's HTML after `cleanServerHtml`. */
@Pipe({ name: 'serverHtml' })
export class ServerHtmlPipe implements PipeTransform {
  transform(markup: unknown): string {
    return cleanServerHtml(markup);
  }
}
