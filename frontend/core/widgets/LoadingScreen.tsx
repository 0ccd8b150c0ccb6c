export function LoadingScreen() {
  return (
    <div className="app-loading">
      <div className="app-loading-spinner" aria-hidden="true" />
      <p>Loading...</p>
    </div>
  );
}
