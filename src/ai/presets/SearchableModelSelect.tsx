import { useEffect, useId, useRef, useState } from 'react';
import { Check, ChevronDown } from 'lucide-react';
import { focusRing } from '../../shared/ui/classes';
import type { ModelOption } from './providerRules';

export interface SearchableModelSelectProps {
  value: string;
  options: readonly ModelOption[];
  onChange(modelId: string): void;
  placeholder?: string;
  disabled?: boolean;
  loading?: boolean;
  countBadge?: number;
  emptyLabel?: string;
  /** The label element that names the button. */
  labelledBy?: string;
}

/** A model dropdown with a search field over the options' names and ids. */
export function SearchableModelSelect({
  value,
  options,
  onChange,
  placeholder = 'Select model...',
  disabled = false,
  loading = false,
  countBadge,
  emptyLabel = 'No models found',
  labelledBy,
}: SearchableModelSelectProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const rootRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const listId = useId();

  const close = () => {
    setOpen(false);
    setSearch('');
  };

  useEffect(() => {
    if (!open) return;
    searchRef.current?.focus();
    const onMouseDown = (event: MouseEvent) => {
      if (event.target instanceof Node && rootRef.current?.contains(event.target)) return;
      setOpen(false);
      setSearch('');
    };
    document.addEventListener('mousedown', onMouseDown);
    return () => document.removeEventListener('mousedown', onMouseDown);
  }, [open]);

  const chosen = options.find((option) => option.id === value);
  const needle = search.trim().toLowerCase();
  const matching = needle ? options.filter((option) => option.name.toLowerCase().includes(needle) || option.id.toLowerCase().includes(needle)) : options;

  return (
    <div ref={rootRef} className="relative">
      <button
        type="button"
        disabled={disabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-labelledby={labelledBy}
        onClick={() => (open ? close() : setOpen(true))}
        className={
          'flex h-10 w-full items-center justify-between gap-2 rounded-lg border border-slate-300 bg-white px-3 text-left text-sm text-slate-900 shadow-sm disabled:cursor-not-allowed disabled:opacity-60 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 ' +
          (loading ? 'animate-pulse ' : '') +
          focusRing
        }
      >
        <span className={'min-w-0 truncate ' + (value ? '' : 'text-slate-400 dark:text-slate-500')}>{chosen ? chosen.name : value || placeholder}</span>
        <span className="flex shrink-0 items-center gap-2">
          {typeof countBadge === 'number' && countBadge > 0 ? (
            <span className="rounded-full bg-green-100 px-2 py-0.5 text-xs font-semibold text-green-700 dark:bg-green-950/60 dark:text-green-300">✓ {countBadge}</span>
          ) : null}
          <ChevronDown className={'h-4 w-4 text-slate-500 transition-transform ' + (open ? 'rotate-180' : '')} aria-hidden="true" />
        </span>
      </button>
      {open ? (
        <div className="absolute z-30 mt-1 w-full overflow-hidden rounded-lg border border-slate-200 bg-white shadow-lg dark:border-slate-700 dark:bg-slate-900">
          <div className="border-b border-slate-200 p-2 dark:border-slate-700">
            <input
              ref={searchRef}
              type="text"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              placeholder="Search model..."
              autoComplete="off"
              aria-controls={listId}
              className="h-9 w-full rounded-md border border-slate-300 bg-white px-2.5 text-sm text-slate-900 placeholder:text-slate-400 focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 focus:outline-none dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100"
            />
          </div>
          <ul id={listId} role="listbox" className="max-h-64 overflow-y-auto py-1">
            {matching.length === 0 ? (
              <li role="none" className="px-3 py-2 text-sm text-slate-500 dark:text-slate-400">
                {emptyLabel}
              </li>
            ) : (
              matching.map((option) => (
                <li key={option.id} role="none">
                  <button
                    type="button"
                    role="option"
                    aria-selected={option.id === value}
                    onClick={() => {
                      onChange(option.id);
                      close();
                    }}
                    className="flex w-full items-center justify-between gap-2 px-3 py-2 text-left text-sm text-slate-800 hover:bg-blue-50 focus:bg-blue-50 focus:outline-none dark:text-slate-100 dark:hover:bg-slate-800 dark:focus:bg-slate-800"
                  >
                    <span className="min-w-0 truncate">{option.name}</span>
                    {option.id === value ? <Check className="h-4 w-4 shrink-0 text-green-600 dark:text-green-400" aria-hidden="true" /> : null}
                  </button>
                </li>
              ))
            )}
          </ul>
        </div>
      ) : null}
    </div>
  );
}
