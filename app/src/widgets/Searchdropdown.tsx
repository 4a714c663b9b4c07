/*
 * Shows the chosen item, or the label, in a box that opens a filtered list. The choice itself
 * belongs to the caller: picking an item only reports it through `onChanged`, and the box changes
 * when `selectedItem` comes back. Only the open state and the filter text are kept here.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useState } from 'react';
import { sp } from '../utils/units';
import { holds } from './selectebletextgeneretor';
import './Searchdropdown.css';

export interface SearchdropdownProps {
  /**
   * Names may repeat. `onChanged` passes the name alone, so equal entries look the same to the
   * caller, and all of them are marked when that name is selected.
   */
  items: string[];
  onChanged: (item: string) => void;
  /**
   * An empty string counts as nothing chosen, like undefined, and shows the label.
   */
  selectedItem?: string;
  /** Shown while nothing is chosen. */
  label: string;
  /** The hint of the search box inside the open list. */
  searchHint: string;
}

/** A drop-down whose open list has a search box on top that narrows it as the find bars do. */
export function Searchdropdown({ items, onChanged, selectedItem, label, searchHint }: SearchdropdownProps) {
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  // An empty filter skips the matching and lists all items in their given order.
  const shown = filter ? items.filter((item) => holds(item, filter)) : items;
  const choose = (item: string) => {
    // Choosing also empties the filter, so the next opening starts from the full list. Closing by
    // the box leaves the filter text in place.
    setOpen(false);
    setFilter('');
    onChanged(item);
  };
  return (
    <div className="search-dropdown">
      <button
        type="button"
        className="search-dropdown-box"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span className={selectedItem ? 'search-dropdown-value' : 'search-dropdown-hint'}>
          {selectedItem || label}
        </span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="search-dropdown-popup">
          <input
            type="search"
            className="search-dropdown-filter"
            placeholder={searchHint}
            style={{ fontSize: sp(18) }}
            value={filter}
            onChange={(e) => setFilter(e.target.value)}
          />
          {shown.length === 0 ? (
            <div className="search-dropdown-empty" style={{ fontSize: sp(18) }}>
              لا يوجد
            </div>
          ) : (
            <div role="listbox" aria-label={label}>
              {shown.map((item, i) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the place tells them apart
                  key={i}
                  type="button"
                  role="option"
                  aria-selected={item === selectedItem}
                  className="search-dropdown-item"
                  style={{ fontSize: sp(20) }}
                  onClick={() => choose(item)}
                >
                  {item}
                </button>
              ))}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
