import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Boot() {
  return <div data-testid="boot">Tamvero</div>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Boot />
  </StrictMode>,
);
