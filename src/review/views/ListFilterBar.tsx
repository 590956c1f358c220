import { useId } from 'react';
import { i18n } from '../../components/i18n';
import { listFilters, type FilterCounts, type ListFilter } from '../listFilter';
import './review.css';

export interface ListFilterBarProps {
  query: string;
  onQueryChange: (query: string) => void;
  filter: ListFilter;
  onFilterChange: (filter: ListFilter) => void;
  /** How many entries each chip shows for the present query (`filterEntries(...).counts`). */
  counts: FilterCounts;
}

/** The list's search field and its chips; the list filters as the user types, without a request. */
export function ListFilterBar({ query, onQueryChange, filter, onFilterChange, counts }: ListFilterBarProps) {
  const searchId = useId();
  return (
    <div className="list-filter-bar">
      <label htmlFor={searchId} className="visually-hidden">
        {i18n('Search')}
      </label>
      <input
        id={searchId}
        className="list-search"
        type="search"
        value={query}
        placeholder={i18n('Search')}
        autoComplete="off"
        enterKeyHint="search"
        onChange={(event) => onQueryChange(event.target.value)}
      />
      <div className="filter-chips" role="group" aria-label={i18n('Filter')}>
        {listFilters.map(({ filter: chip, key }) => (
          <button key={chip} type="button" aria-pressed={chip === filter} onClick={() => onFilterChange(chip)}>
            {i18n(key)}
            <span className="chip-count">{counts[chip]}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
