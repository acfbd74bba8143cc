import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { S } from '../generated/l10n';
import { menuHeight, menuPlacement, type MenuPlacement } from './app_area_menu';

export interface DropdownFormProps<T> {
  readonly value: T | null;
  readonly items: readonly T[];
  /** Called with the chosen item, or none for the placeholder entry. */
  readonly onChanged: (item: T | null) => void;
  /** Runs when the enabled field is tapped, before its menu opens. */
  readonly onTap?: () => void;
  readonly itemLabel: (item: T) => string;
  /** What a screen reader calls the field: a select without a name is read as a bare list. */
  readonly 'aria-label': string;
}

const PLACEHOLDER = '';
const ROW_HEIGHT = 50;
/** The tallest the menu grows; longer lists scroll inside it. */
const MENU_MAX_HEIGHT = 400;

// Records are equal by value: a reloaded list holds new objects for the same entries.
function sameItem(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const equals = (a as { equals?: unknown } | null)?.equals;
  return typeof equals === 'function' && (equals as (other: unknown) => boolean).call(a, b);
}

/** A bordered select field: a placeholder entry first, then one entry per item. */
export function DropdownForm<T>({
  value,
  items,
  onChanged,
  onTap,
  itemLabel,
  'aria-label': ariaLabel,
}: DropdownFormProps<T>): ReactNode {
  const theme = useTheme();
  const s = S.current;
  const selected = value === null ? -1 : items.findIndex((item) => sameItem(item, value));
  const enabled = items.length > 0;
  const [placement, setPlacement] = useState<MenuPlacement | null>(null);
  return (
    <Select<string>
      fullWidth
      displayEmpty
      disabled={!enabled}
      value={selected < 0 ? PLACEHOLDER : String(selected)}
      inputProps={{ 'aria-label': ariaLabel }}
      onOpen={(event) => {
        // The field's box, as the menu is anchored on it.
        const target = event.currentTarget as Element;
        const height = Math.min(MENU_MAX_HEIGHT, menuHeight(items.length + 1, ROW_HEIGHT));
        setPlacement(menuPlacement(target.parentElement ?? target, height, 'center'));
        onTap?.();
      }}
      onChange={(event) => {
        const text = event.target.value;
        onChanged(text === PLACEHOLDER ? null : (items[Number(text)] ?? null));
      }}
      renderValue={(text) => (
        <span style={{ color: text === PLACEHOLDER ? theme.palette.text.disabled : '#000' }}>
          {text === PLACEHOLDER ? s.labelSelectValue : itemLabel(items[Number(text)]!)}
        </span>
      )}
      sx={{
        height: 50,
        borderRadius: '10px',
        textAlign: 'left',
        backgroundColor: '#fff',
        '& .MuiOutlinedInput-notchedOutline': { borderRadius: '10px' },
      }}
      MenuProps={{
        ...(placement && {
          anchorOrigin: placement.anchorOrigin,
          transformOrigin: placement.transformOrigin,
        }),
        slotProps: {
          paper: { sx: { maxHeight: placement?.maxHeight ?? MENU_MAX_HEIGHT } },
          // The open list is named as its field is.
          list: { 'aria-label': ariaLabel },
        },
      }}
    >
      <MenuItem value={PLACEHOLDER} sx={{ minHeight: ROW_HEIGHT, color: theme.palette.text.disabled }}>
        {s.labelSelectValue}
      </MenuItem>
      {items.map((item, i) => (
        // A long entry wraps onto more lines: cut off at the menu's edge it could not be read.
        <MenuItem
          key={i}
          value={String(i)}
          sx={{ minHeight: ROW_HEIGHT, whiteSpace: 'normal', overflowWrap: 'anywhere' }}
        >
          {itemLabel(item)}
        </MenuItem>
      ))}
    </Select>
  );
}
