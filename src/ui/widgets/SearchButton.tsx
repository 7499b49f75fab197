// A full-width rounded box that looks like a search field; tapping it opens the search page.
export function SearchButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="search-input-outter search" onClick={onClick}>
      <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
        <circle cx="11" cy="11" r="7" />
        <path d="m20 20-3.5-3.5" />
      </svg>
      <span>搜索</span>
    </button>
  );
}
