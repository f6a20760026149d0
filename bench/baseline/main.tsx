// The bench's baseline: the least a React page built with the app's tools can do, a line of
// text and a sign-in field, so that start-up figures read as "how much more than React".
import { createRoot } from 'react-dom/client';

function BarePage() {
  return (
    <main>
      <div className="splash-name">Rider</div>
      <label>
        User name <input id="login-user-name" />
      </label>
    </main>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('no #root element');
createRoot(root).render(<BarePage />);
