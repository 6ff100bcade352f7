import { useEffect, useRef, useState } from 'react';
import { closeIcon } from '../../widgets/icons';
import { OvAppBar } from '../../widgets/OvAppBar';
import { OvIcon } from '../../widgets/OvIcon';
import { SearchTextStream } from './search-text-stream';

export interface OvAppSearchBarProps {
  /** Receives the text once typing pauses for 150 ms, and only when it changed. */
  onSearch: (text: string) => void;
}

/** The app bar of a search screen: a focused, borderless search field in place of the title. */
export function OvAppSearchBar({ onSearch }: OvAppSearchBarProps) {
  const [text, setText] = useState('');
  const onSearchRef = useRef(onSearch);
  onSearchRef.current = onSearch;
  const streamRef = useRef<SearchTextStream | undefined>(undefined);
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const stream = new SearchTextStream((t) => onSearchRef.current(t));
    streamRef.current = stream;
    // The field's first notification, as focusing it gives one; the stream drops it.
    stream.add(inputRef.current?.value ?? '');
    inputRef.current?.focus();
    return () => stream.dispose();
  }, []);

  const change = (next: string) => {
    setText(next);
    streamRef.current?.add(next);
  };

  return (
    <OvAppBar
      title={
        <input
          ref={inputRef}
          className="ov-search-field"
          type="text"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder="Search"
          aria-label="Search"
          value={text}
          onChange={(e) => change(e.target.value)}
        />
      }
      actions={
        text !== '' ? (
          <button
            type="button"
            className="ov-icon-button"
            aria-label="Clear"
            onClick={() => {
              change('');
              inputRef.current?.focus();
            }}
          >
            <OvIcon icon={closeIcon} size={24} />
          </button>
        ) : null
      }
    />
  );
}
