import type { MouseEvent } from 'react';
import { useI18n } from '../i18n';
import { launchUrl } from '../../platform/urlLauncher';
import { serviceUrl } from '../../settings';
import type { TranslationKey } from '../i18n';

/** A page of the service's web site, by the translation key of its link and its path under the service origin. */
export interface WebLink {
  label: TranslationKey;
  path: string;
}

export const productLink: WebLink = { label: 'Product', path: '' };
export const pricingLink: WebLink = { label: 'Pricing', path: '/pricing' };
export const integrationsLink: WebLink = { label: 'Integrations', path: '/integrations' };
export const contactLink: WebLink = { label: 'Contact', path: '/contact' };
export const privacyLink: WebLink = { label: 'Privacy Policy', path: '/privacy' };
export const passwordResetLink: WebLink = { label: 'Forgot your password?', path: '/accounts/password_reset/' };

export function webAddress(link: WebLink): string {
  return serviceUrl + link.path;
}

/** One text link; it opens the page in the device's browser (an address that cannot be opened reaches the error log only). */
export function WebLinkAnchor({ link, className }: { link: WebLink; className?: string }) {
  const t = useI18n();
  const url = webAddress(link);
  const open = (event: MouseEvent) => {
    event.preventDefault();
    void launchUrl(url);
  };
  return (
    <a className={className ?? 'web-link'} href={url} onClick={open}>
      {t(link.label)}
    </a>
  );
}

/** A row of text links, spaced evenly and wrapping when they do not fit. */
export function WebLinks({ links }: { links: readonly WebLink[] }) {
  return (
    <div className="web-links">
      {links.map((link) => (
        <WebLinkAnchor key={link.label} link={link} />
      ))}
    </div>
  );
}
