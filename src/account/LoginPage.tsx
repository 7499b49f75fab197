// The sign-in page. For now only its frame: the top bar and the page ground; the sign-in form
// comes with the sign-in pages.
import { TopBar } from '../app/widgets/TopBar';

export function LoginPage() {
  return (
    <div className="page login-page">
      <TopBar title="登录" />
      <div className="page-body" />
    </div>
  );
}
