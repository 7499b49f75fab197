// Small widgets of the account area: the chevron row, the two upload labels, the labelled input
// and the area's button, and the icons of its entry rows.
import { useRef, type ChangeEvent, type ReactNode } from 'react';

/**
 * `name` is the text on the left side and also all the label the row has; `children` fill the
 * right side, in front of the chevron.
 */
export interface ChevronListItemProps {
  itemClass?: string;
  leftClass?: string;
  name: string;
  rightClass?: string;
  onClick?: () => void;
  children?: ReactNode;
}

/**
 * The class props default to an empty string because they go straight into template strings, where
 * an absent one would show up as the class "undefined".
 */
export function ChevronListItem({ itemClass = '', leftClass = '', name, rightClass = '', onClick, children }: ChevronListItemProps) {
  return (
    <div className={`list-item--chevron ${itemClass}`} role="button" tabIndex={0} onClick={onClick}>
      <span className={`list-item-left ${leftClass}`}>{name}</span>
      <span className={`list-item-right ${rightClass}`}>{children}</span>
      <Chevron />
    </div>
  );
}

/**
 * Drawn in `currentColor`, so it follows the text colour of the row, and hidden from screen
 * readers because it adds no meaning.
 */
export function Chevron() {
  return (
    <svg className="list-item-chevron" viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
      <path d="m9 5 7 7-7 7" />
    </svg>
  );
}

export interface FileUploadLabelProps {
  uploadClass?: string;
  multiple?: boolean;
  labelClass?: string;
  /**
   * Gets the raw event, so the caller reads the files from its target. The browser fires no change
   * when the same file is picked again unless the caller clears the input's value.
   */
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  children?: ReactNode;
}

/** A file chooser opened by tapping the children; one per page (the input's id is fixed). */
export function FileUploadLabel({ uploadClass = '', multiple, labelClass = '', onChange, children }: FileUploadLabelProps) {
  return (
    <div className={`upload ${uploadClass}`}>
      <input className="file" type="file" id="fileUpload" name="fileUpload" accept="image/*" multiple={multiple} onChange={onChange} />
      <label className={labelClass} htmlFor="fileUpload">
        {children}
      </label>
    </div>
  );
}

/**
 * The same markup as `FileUploadLabel` but without a file input: a tap runs `onTap`, and the
 * browser opens no chooser of its own.
 */
export function TapUploadLabel({ uploadClass = '', labelClass = '', onTap, children }: { uploadClass?: string; labelClass?: string; onTap: () => void; children?: ReactNode }) {
  return (
    <div className={`upload ${uploadClass}`}>
      <label className={labelClass} onClick={onTap}>
        {children}
      </label>
    </div>
  );
}

export interface LabelInputProps {
  labelClass?: string;
  titleClass?: string;
  title: string;
  placeholder?: string;
  maxLength?: number;
  inputClass?: string;
  /**
   * Gets the new text, not the event. Without it typing changes nothing, since `value` alone
   * decides what the input shows.
   */
  onChange?: (value: string) => void;
  type?: string;
  value: string;
  readOnly?: boolean;
  children?: ReactNode;
}

export function LabelInput({ labelClass = '', titleClass = '', title, placeholder, maxLength, inputClass = '', onChange, type = 'text', value, readOnly, children }: LabelInputProps) {
  // Lets a touch that ends anywhere in the surrounding block focus the input, not just one on the
  // input itself.
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className={`label ${labelClass}`}>
      <span className={`title ${titleClass}`}>{title}</span>
      <div className="label-input-block" onTouchEnd={() => input.current?.focus()}>
        <input
          ref={input}
          className={`input ${inputClass}`}
          aria-label={title}
          placeholder={placeholder}
          maxLength={maxLength}
          type={type}
          value={value}
          readOnly={readOnly}
          onChange={(event) => onChange?.(event.target.value)}
        />
      </div>
      {children}
    </div>
  );
}

/**
 * `disabled` is a text, and just the exact word "disabled" switches the button off: an empty
 * string or "true" leaves it active.
 */
export function AppButton({ buttonClass = '', disabled, text, onClick }: { buttonClass?: string; disabled?: string; text: string; onClick: () => void }) {
  return (
    <button type="button" className={`ruvo-button ${buttonClass}`} disabled={disabled === 'disabled'} onClick={onClick}>
      {text}
    </button>
  );
}

/**
 * The keys serve twice, as the CSS class of the icon and as the lookup for its path, which is
 * drawn in a 24 by 24 box. `as const` keeps them as literal types.
 */
const iconPaths = {
  'icon-guanbirenwu': 'M5 4h14v16H5zM9 9l6 6M15 9l-6 6',
  'icon-bangzhu': 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9 7 7M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1',
  'icon-baseline-question_an': 'M4 4h16v12H8l-4 4zM9.5 8.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .8-1 1.5M12 14.5h.01',
  'icon-ruvorenwu': 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5h.01',
  'icon-ruvoyunpan1': 'M7 18a4 4 0 0 1-.5-8 6 6 0 0 1 11.5 1.5A3.5 3.5 0 0 1 17.5 18z',
  'icon-ruvobangong2': 'M4 7h16v12H4zM9 7V4h6v3M4 12h16',
} as const;

/**
 * Derived from the table, so a new entry there extends the type and a name without a path does not
 * compile.
 */
export type AreaIconName = keyof typeof iconPaths;

/**
 * Sized in `em`, so the icon grows with the font size its surroundings set.
 */
export function AreaIcon({ name }: { name: AreaIconName }) {
  return (
    <i className={`iconfont ${name}`}>
      <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        <path d={iconPaths[name]} />
      </svg>
    </i>
  );
}
