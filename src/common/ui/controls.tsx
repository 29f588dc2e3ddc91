/*
 * Draws the shared controls: title bar, buttons, switch, slider, progress indicators and chip. The
 * value controls keep no state of their own: the caller passes the current value and a callback,
 * and has to render again with the new value for the change to show. Each control sets the ARIA
 * attributes that match what it displays. The title bar is the only one that depends on
 * navigation, which it reaches through the build context.
 */
import type { ComponentChild, ComponentChildren, JSX } from 'preact';
import { Icon } from './icon';
import { NavUtils, useBuildContext } from './nav_utils';
import './controls.css';

/** A pushed screen's title bar; its back button closes the route it stands in. */
export function AppBar({ title, actions, showBack = true }: { title: ComponentChild; actions?: ComponentChildren; showBack?: boolean }) {
  const context = useBuildContext();
  // The first route has nothing to pop, so the button stays out even when showBack is true, and
  // the header takes the class for a bar without a leading button.
  const back = showBack && NavUtils.canPop(context);
  return (
    <header class={back ? 'ui-appbar' : 'ui-appbar ui-appbar-nolead'}>
      {back && <IconButton icon="arrowLeft" label="Back" onClick={() => NavUtils.pop(context)} />}
      {/* A screen without a title names itself in its own heading; an empty heading only confuses. */}
      {title === '' ? <span class="ui-appbar-title" /> : <h1 class="ui-appbar-title">{title}</h1>}
      {actions && <div class="ui-appbar-actions">{actions}</div>}
    </header>
  );
}

export interface IconButtonProps {
  /** An icon-table name, or any drawn icon. */
  icon: string | ComponentChild;
  /** Accessible name (also the tooltip). */
  label: string;
  onClick: (e: MouseEvent) => void;
  disabled?: boolean;
  /** Icon size; the touch target stays at least 48 px. */
  size?: number;
  color?: string;
  /**
   * Leave it out for a plain action: undefined omits aria-pressed, while false announces a toggle
   * that is off.
   */
  pressed?: boolean;
  class?: string;
}

/**
 * The target is the icon plus 16 px, but at least 48: size 24 gives 40 and is raised to 48, while
 * size 40 gives 56. A string icon is looked up by name and drawn at the given size; a ready-drawn
 * icon is placed as it is, so size then affects only the target.
 */
export function IconButton({ icon, label, onClick, disabled, size = 24, color, pressed, class: extra }: IconButtonProps) {
  return (
    <button
      type="button"
      class={extra ? `ui-iconbutton ${extra}` : 'ui-iconbutton'}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
      style={{ color, minWidth: `${Math.max(48, size + 16)}px`, minHeight: `${Math.max(48, size + 16)}px` }}
    >
      {typeof icon === 'string' ? <Icon name={icon} size={size} /> : icon}
    </button>
  );
}

export interface ButtonProps {
  children: ComponentChildren;
  onClick: (e: MouseEvent) => void;
  disabled?: boolean;
  bold?: boolean;
  /** Leading icon name. */
  icon?: string;
  /** Only needed when the visible text does not say what the button does. */
  label?: string;
  type?: 'button' | 'submit';
  class?: string;
  style?: JSX.CSSProperties;
}

/**
 * Shared body of the three button styles, where kind only selects a CSS class. The type defaults
 * to "button" because a bare HTML button inside a form would submit it.
 */
function button(kind: string, { children, onClick, disabled, bold, icon, label, type = 'button', class: extra, style }: ButtonProps) {
  return (
    <button
      type={type}
      class={`ui-button ui-button-${kind}${bold ? ' ui-button-bold' : ''}${extra ? ` ${extra}` : ''}`}
      disabled={disabled}
      aria-label={label}
      onClick={onClick}
      style={style}
    >
      {icon && <Icon name={icon} size={18} />}
      <span>{children}</span>
    </button>
  );
}

export const TextButton = (props: ButtonProps) => button('text', props);
export const FilledButton = (props: ButtonProps) => button('filled', props);
export const OutlinedButton = (props: ButtonProps) => button('outlined', props);

/**
 * Hands the caller the opposite of checked and flips nothing itself, so the thumb moves only once
 * the caller renders with the new value.
 */
export function Switch({ checked, onChange, label, disabled }: { checked: boolean; onChange: (checked: boolean) => void; label: string; disabled?: boolean }) {
  return (
    <button
      type="button"
      role="switch"
      class="ui-switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <span class="ui-switch-track" aria-hidden="true">
        <span class="ui-switch-thumb" />
      </span>
    </button>
  );
}

export interface SliderProps {
  value: number;
  min: number;
  max: number;
  /** While dragging. */
  onInput: (value: number) => void;
  /** When the thumb is let go. */
  onChange?: (value: number) => void;
  label: string;
  disabled?: boolean;
  /**
   * The default 'any' allows fractional values; a range input would otherwise snap to whole steps.
   */
  step?: number | 'any';
  /** Spoken value, for example "1:05 of 3:20". */
  valueText?: string;
  class?: string;
}

/**
 * Wraps a native range input, so keyboard and drag handling come from the browser. Input events
 * report each movement and the change event reports the released value, both converted from the
 * element's text to numbers.
 */
export function Slider({ value, min, max, onInput, onChange, label, disabled, step = 'any', valueText, class: extra }: SliderProps) {
  const span = max - min;
  // Share of the track to paint as filled, passed to the stylesheet as a percentage: value 50
  // between 0 and 200 gives 0.25, so 25%. An empty range, as with min and max both 0, gives 0
  // instead of dividing by zero, and a value outside the range is held at the nearer end.
  const fraction = span > 0 ? Math.min(1, Math.max(0, (value - min) / span)) : 0;
  return (
    <input
      type="range"
      class={extra ? `ui-slider ${extra}` : 'ui-slider'}
      min={min}
      max={max}
      step={step}
      value={value}
      aria-label={label}
      aria-valuetext={valueText}
      disabled={disabled}
      style={{ '--ui-slider-fill': `${fraction * 100}%` } as JSX.CSSProperties}
      onInput={(e) => onInput(Number((e.currentTarget as HTMLInputElement).value))}
      onChange={(e) => onChange?.(Number((e.currentTarget as HTMLInputElement).value))}
    />
  );
}

/** Indeterminate spinner. */
export function ProgressCircle({ size = 40, label = 'Loading', color }: { size?: number; label?: string; color?: string }) {
  // Without aria-valuenow the progressbar role means progress of unknown extent. The circle
  // strokes in currentColor, so it takes the color set on the span, or the inherited one if none
  // is given.
  return (
    <span class="ui-progress-circle" role="progressbar" aria-label={label} style={{ width: `${size}px`, height: `${size}px`, color }}>
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round" />
      </svg>
    </span>
  );
}

/** A progress bar; `value` 0..1, absent for an indeterminate bar. */
export function LinearProgress({ value, label = 'Progress' }: { value?: number; label?: string }) {
  // Whole percent for both the bar width and the spoken value: 0.456 becomes 46 and 1.2 is held at
  // 100. Only undefined selects the indeterminate bar; 0 is a real value and draws an empty one.
  const pct = value === undefined ? undefined : Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <div
      class={pct === undefined ? 'ui-linear ui-linear-indeterminate' : 'ui-linear'}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct}
    >
      <div class="ui-linear-bar" style={pct === undefined ? undefined : { width: `${pct}%` }} />
    </div>
  );
}

export function Chip({ label, selected = false, onClick, icon }: { label: string; selected?: boolean; onClick: () => void; icon?: string }) {
  // A selected chip shows the check in place of its own icon, and aria-pressed tells the same
  // state to screen readers.
  return (
    <button type="button" class={selected ? 'ui-chip ui-chip-selected' : 'ui-chip'} aria-pressed={selected} onClick={onClick}>
      {selected ? <Icon name="check" size={18} /> : icon && <Icon name={icon} size={18} />}
      <span>{label}</span>
    </button>
  );
}
