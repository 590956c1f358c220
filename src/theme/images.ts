// scripts/render-artwork.mjs reads this list as text: keep it one array of single-quoted names.
export const imageNames = [
  'Logout_inverse.png',
  'background.png',
  'background_dark.png',
  'header_logo.png',
  'icon_Contact.png',
  'icon_Faq.png',
  'icon_Settings.png',
  'icon_Upgrade.png',
  'icon_activity.png',
  'icon_amount.png',
  'icon_check.png',
  'icon_cross.png',
  'icon_document.png',
  'icon_document_lblue.png',
  'icon_invoice_table.png',
  'icon_period.png',
  'icon_save.png',
  'icon_scan.png',
  'icon_scan_lblue.png',
  'icon_text_table.png',
  'icon_ticket_table.png',
  'icon_view.png',
  'invoice_btn.png',
  'logo.png',
  'logo_dark.png',
  'recent_scans_btn.png',
  'scan_btn.png',
  'scan_summary_btn.png',
  'summary_invoices_icon.png',
  'summary_text_icon.png',
  'summary_tickets_icon.png',
  'summary_total_icon.png',
  'text_btn.png',
  'ticket_btn.png',
] as const;

export type ImageName = (typeof imageNames)[number];

// Relative, so the pictures resolve under whatever sub-path the app is served from.
export function imageUrl(name: ImageName): string {
  return `images/${name}`;
}
