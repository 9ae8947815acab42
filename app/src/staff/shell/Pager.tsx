// The way through a list of pages: previous, where one is, next.
export function Pager({
  label,
  page,
  pages,
  onPage,
}: {
  label: string;
  page: number;
  pages: number;
  onPage: (page: number) => void;
}) {
  return (
    <nav className="sc-pager" aria-label={label}>
      <button type="button" className="sc-button" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        Previous page
      </button>
      <span>{`Page ${page} of ${pages}`}</span>
      <button type="button" className="sc-button" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        Next page
      </button>
    </nav>
  );
}
