const DOCUMENT_TYPES = ['invoice', 'ticket', 'text'] as const;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A documents-list answer of count entries, mixing the three kinds so that entries of both heights occur. */
export function documentsAnswer(count: number): string {
  const entries = Array.from({ length: count }, (_, index) => {
    const documentType = DOCUMENT_TYPES[index % DOCUMENT_TYPES.length]!;
    return {
      id: index + 1,
      creation_date: `${twoDigits((index % 28) + 1)}/03/2024 ${twoDigits(index % 24)}:${twoDigits(index % 60)}`,
      document_type: documentType,
      issuer: documentType === 'text' ? '' : `Issuer ${index + 1} S.L.`,
      verified: index % 2 === 0,
    };
  });
  return JSON.stringify(entries);
}
