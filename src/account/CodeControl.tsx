// The get-code control beside the code field: the countdown while it runs, else its label.
export function CodeControl({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <div className="valid">
      <span className="vlaid_code" role="button" tabIndex={0} onClick={onClick}>
        {label}
      </span>
    </div>
  );
}
