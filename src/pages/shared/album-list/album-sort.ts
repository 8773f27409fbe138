import type { SortDirection, SortKey } from '../../../services/backend/records';

/** The sort choice of an album list. */
export interface SortState {
  sortType: SortKey;
  sortDirectionDate: SortDirection;
  sortDirectionName: SortDirection;
  sortDirection: SortDirection | null;
}

export const initialSort: SortState = {
  sortType: 'created_at',
  sortDirectionDate: 'desc',
  sortDirectionName: 'desc',
  sortDirection: null,
};

const flip = (direction: SortDirection): SortDirection => (direction === 'asc' ? 'desc' : 'asc');

/**
 * A tap on a sort key: the tapped key's direction turns over and is used; the other key's is set
 * back to "desc", so the first tap on a key always sorts ascending.
 */
export function nextSort(state: SortState, key: SortKey): SortState {
  if (key === 'created_at') {
    const date = flip(state.sortDirectionDate);
    return { sortType: key, sortDirectionDate: date, sortDirectionName: 'desc', sortDirection: date };
  }
  const name = flip(state.sortDirectionName);
  return { sortType: key, sortDirectionDate: 'desc', sortDirectionName: name, sortDirection: name };
}

/** The direction the requests carry: "desc" until a key has been tapped. */
export function directionInForce(state: SortState): SortDirection {
  return state.sortDirection ?? 'desc';
}
