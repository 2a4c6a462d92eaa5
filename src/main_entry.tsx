import { createRoot } from 'react-dom/client';

/** Entry routine; start-up order is filled in by the start-up module. */
export async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(<div>Kibtalk</div>);
}
