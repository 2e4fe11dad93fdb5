import { cleanServerHtml } from '../../core/server-html';
import { escapeHtml } from './escape';
import { Balloon } from './map-widget';

/** The three parts of a balloon as markup that is safe to insert. */
export interface BalloonMarkup {
  header: string;
  body: string;
  footer: string;
}

/** Only in-app addresses may stand in a balloon's link. */
function isInAppAddress(href: string): boolean {
  return href.startsWith('#/');
}

/** The balloon's parts as markup: the header escaped, the body cleaned, the link built here. */
export function balloonMarkup(balloon: Balloon): BalloonMarkup {
  const footer =
    balloon.footer && isInAppAddress(balloon.footer.href)
      ? `<a class="map-balloon-link" href="${escapeHtml(balloon.footer.href)}">${escapeHtml(balloon.footer.text)}</a>`
      : '';
  return {
    header: escapeHtml(balloon.header),
    body: cleanServerHtml(balloon.body),
    footer,
  };
}
