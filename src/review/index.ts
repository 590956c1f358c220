// What screens use of the review tools. The CSV export stays out: it loads with its button.
export { rememberDocument } from './duplicates';
export { filterEntries, entryTitle, type ListFilter } from './listFilter';
export { decodePeriodEntries, type PeriodEntry } from './periodEntries';
export { useSavedCorrections, recordSavedCorrection } from './savedCorrections';
export { entriesWithoutTitle, learnTextOpenings } from './textOpenings';
export { ActivityChart } from './views/ActivityChart';
export { AmountProblems } from './views/AmountProblems';
export { ListFilterBar } from './views/ListFilterBar';
export { PeriodExportControl } from './views/PeriodExport';
export { DuplicateBadge, PossibleDuplicates, useKnownDocuments, usePossibleDuplicates } from './views/PossibleDuplicates';
