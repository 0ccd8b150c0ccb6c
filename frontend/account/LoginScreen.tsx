// Placeholder until the sign-in screens land.
export function LoginScreen() {
  return <div className="login-screen">Sign in to Quillvane</div>;
}
