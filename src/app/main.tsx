import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div>柚麦任务</div>);
