/*
 * Draws a search form whose text lives either with the screen, through `value`, or in the field's
 * own state. Typing updates the own state and tells the caller through `onChanged`; submitting
 * hands over the text now shown. Finding and stepping through matches is left to the caller: the
 * suffix buttons only report taps, and the counter prints the two numbers it is given.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, close } from 'ionicons/icons';
import { type FormEvent, useState } from 'react';
import { accentColor, TintedIcon } from '../utils/constants';
import { r, w } from '../utils/units';
import './TextFields.css';

export interface SearchFieldProps {
  /** The text, when the screen owns it; otherwise the field keeps its own. */
  value?: string;
  onChanged?: (text: string) => void;
  onFieldSubmitted?: (text: string) => void;
  showsuffix?: boolean;
  /**
   * The clear button only reports the tap; a screen that owns the text empties it by passing a new
   * `value`.
   */
  oncleartap?: () => void;
  onuptap?: () => void;
  ondowntap?: () => void;
  currentstop?: number;
  allstops?: number;
}

/** The search input; with `showsuffix` it also steps through the matches of the typed text. */
export function SearchField({
  value,
  onChanged,
  onFieldSubmitted,
  showsuffix = false,
  oncleartap,
  onuptap,
  ondowntap,
  currentstop = 0,
  allstops = 0,
}: SearchFieldProps) {
  const [own, setOwn] = useState('');
  // Only a missing `value` falls back to the own text: an owner passing '' shows an empty field
  // whatever was typed.
  const text = value ?? own;

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    onFieldSubmitted?.(text);
  };

  return (
    <form className="search-field" onSubmit={submit}>
      <div className="outlined-field">
        <span style={{ margin: 15, display: 'flex' }}>
          <TintedIcon src="assets/svg/search.svg" color={accentColor} size={24} />
        </span>
        <input
          type="search"
          enterKeyHint="search"
          placeholder="بحث عن.. "
          value={text}
          onChange={(e) => {
            setOwn(e.target.value);
            onChanged?.(e.target.value);
          }}
        />
        {showsuffix && (
          <div className="field-suffix search-suffix">
            <span className="find-counter" style={{ fontSize: 16, color: '#000', whiteSpace: 'nowrap' }}>
              {`${currentstop} / ${allstops}`}
            </span>
            <span style={{ width: w(5) }} />
            <StepButton label="السابق" icon={chevronDown} onClick={ondowntap} />
            <StepButton label="التالي" icon={chevronUp} onClick={onuptap} />
            <StepButton label="مسح" icon={close} onClick={oncleartap} space={0} />
          </div>
        )}
      </div>
    </form>
  );
}

function StepButton({
  label,
  icon,
  onClick,
  space = 8,
}: {
  label: string;
  icon: string;
  onClick?: () => void;
  space?: number;
}) {
  // The explicit type matters: a button inside a form submits it by default, so each step would
  // also run the search.
  return (
    <button
      type="button"
      className="field-icon-button"
      aria-label={label}
      onClick={() => onClick?.()}
      style={{ padding: space }}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: r(18) }} />
    </button>
  );
}
