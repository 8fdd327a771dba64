import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { IconButton, InputAdornment, TextField, type SxProps, type Theme } from '@mui/material';
import { useRef, useState, type KeyboardEvent } from 'react';
import { AppColors } from '@/core/theme/app-theme';
import { useIsTv } from '@/core/utils/tv-mode';
import { moverFoco } from '@/core/focus/focus-engine';

export interface SearchFieldProps {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** Shown behind the text while set: empties the field. */
  onClear?: () => void;
  testId?: string;
  sx?: SxProps<Theme>;
}

/**
 * A one-line search field with a search icon and an optional clear button. On a television the
 * field only takes typing after Enter (which brings up the on-screen keyboard); until then, and
 * after Enter, Escape or leaving it, the arrows move past it like past any other control.
 */
export function SearchField({ hint, value, onChange, onClear, testId, sx }: SearchFieldProps) {
  const tv = useIsTv();
  const ref = useRef<HTMLInputElement>(null);
  const [editando, setEditando] = useState(!tv);
  const reenfocando = useRef(false);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (!tv) return;
    if (!editando && (e.key === 'ArrowLeft' || e.key === 'ArrowRight')) {
      // Sideways from the whole field, not from the text box behind its icon.
      const box = ref.current?.closest<HTMLElement>('.MuiInputBase-root');
      if (box && moverFoco(box, e.key)) e.preventDefault();
      return;
    }
    if (!editando && e.key === 'Enter') {
      e.preventDefault();
      setEditando(true);
      // A read-only field gets no keyboard: focus it again once it is editable.
      const el = ref.current;
      requestAnimationFrame(() => {
        reenfocando.current = true;
        el?.blur();
        el?.focus();
        reenfocando.current = false;
      });
    } else if (editando && (e.key === 'Enter' || e.key === 'Escape')) {
      e.preventDefault();
      setEditando(false);
    }
  };

  return (
    <TextField
      inputRef={ref}
      value={value}
      placeholder={hint}
      hiddenLabel
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      onBlur={() => {
        if (tv && !reenfocando.current) setEditando(false);
      }}
      sx={sx}
      slotProps={{
        htmlInput: {
          'aria-label': hint,
          'data-testid': testId,
          readOnly: !editando,
          enterKeyHint: 'search',
          style: { padding: '12px 8px' },
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: AppColors.hint }} />
            </InputAdornment>
          ),
          endAdornment: onClear ? (
            <InputAdornment position="end">
              <IconButton aria-label="Borrar" onClick={onClear} edge="end" size="small">
                <ClearIcon />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
