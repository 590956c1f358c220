import { useI18n } from '../../../components/i18n';
import { imageUrl, type ImageName } from '../../../theme/images';
import { DuplicateBadge, entryTitle, isEntryNotDeductible } from '../../../review';
import { hasIssuerStrip, type DocumentEntry } from './documentEntries';
import type { TranslationKey } from '../../../components/i18n';

const typeIcons: Readonly<Record<string, { icon: ImageName; name: TranslationKey }>> = {
  invoice: { icon: 'icon_invoice_table.png', name: 'Invoice' },
  text: { icon: 'icon_text_table.png', name: 'Text' },
  ticket: { icon: 'icon_ticket_table.png', name: 'Ticket' },
};

// An entry's height with a one-line strip, in units of the root font size (the list multiplies them by it): the
// list places the entries not yet drawn by it, and measures the drawn ones, whose strip may wrap.
export const ISSUER_STRIP_HEIGHT = 30;
export const ROW_HEIGHT = 50;
export const ENTRY_GAP = 8;

/**
 * The strip's text: the issuer of an invoice or ticket; for a text document without an issuer, the first
 * words of its text once they are known; null for no strip.
 */
export function stripText(entry: DocumentEntry): string | null {
  if (hasIssuerStrip(entry)) return entry.issuer;
  if (entry.documentType !== 'text' || entry.issuer.trim() !== '') return null;
  const opening = entryTitle(entry);
  return opening === '' ? null : opening;
}

/** The expected height of an entry in CSS pixels at the given root font size (16 px unless the user chose larger text). */
export function entryHeight(entry: DocumentEntry, rootFontPx = 16): number {
  return ((stripText(entry) !== null ? ISSUER_STRIP_HEIGHT : 0) + ROW_HEIGHT + ENTRY_GAP) * (rootFontPx / 16);
}

function typeOf(documentType: unknown) {
  return typeof documentType === 'string' && Object.hasOwn(typeIcons, documentType) ? typeIcons[documentType] : undefined;
}

function DocumentIcon({ documentType }: { documentType: unknown }) {
  const t = useI18n();
  const known = typeOf(documentType);
  return known ? <img src={imageUrl(known.icon)} alt={t(known.name)} width={24} height={24} /> : null;
}

function DocumentVerifiedIcon({ isVerified }: { isVerified: boolean }) {
  const t = useI18n();
  return isVerified ? (
    <img src={imageUrl('icon_check.png')} alt={t('Verified')} width={24} height={24} />
  ) : (
    <img src={imageUrl('icon_cross.png')} alt={t('Not Verified')} width={24} height={24} />
  );
}

/**
 * What a screen reader says of an entry, in one sentence. It starts with what the entry shows, in the order a
 * sighted user reads it (the strip and, for a ticket, its "VAT not deductible" mark, then the date), so that a user
 * of voice control can say what they see; then the type and the verified mark, which are pictures.
 */
export function entrySentence(entry: DocumentEntry, t: (key: TranslationKey) => string): string {
  const type = typeOf(entry.documentType);
  return [
    stripText(entry) ?? '',
    isEntryNotDeductible(entry.documentType) ? t('VAT not deductible') : '',
    entry.creationDate,
    type ? t(type.name) : '',
    t(entry.isVerified ? 'Verified' : 'Not Verified'),
  ]
    .filter((part) => part.trim() !== '')
    .join(', ');
}

/** One document of the list: the strip of invoices and tickets (or a text's first words) over date, type and verified mark. */
export function DocumentTile({ entry, onOpen }: { entry: DocumentEntry; onOpen(id: number): void }) {
  const t = useI18n();
  const { id } = entry;
  const strip = stripText(entry);
  return (
    <button
      type="button"
      className="document-entry"
      aria-label={entrySentence(entry, t)}
      disabled={id === null}
      onClick={() => id !== null && onOpen(id)}
    >
      {strip !== null && (
        <span className={hasIssuerStrip(entry) ? 'document-issuer' : 'document-issuer document-opening'}>
          <span className="document-issuer-text">{strip}</span>
          {isEntryNotDeductible(entry.documentType) && (
            <>
              {' '}
              <span className="not-deductible-badge">{t('VAT not deductible')}</span>
            </>
          )}
          <DuplicateBadge id={id} />
        </span>
      )}
      {/* Keeps the strip's last word and the date apart in the entry's text, as they are on the screen. */}{' '}
      <span className="document-cell document-date">{entry.creationDate}</span>
      <span className="document-cell document-type">
        <DocumentIcon documentType={entry.documentType} />
      </span>
      <span className="document-cell document-verified">
        <DocumentVerifiedIcon isVerified={entry.isVerified} />
      </span>
    </button>
  );
}
