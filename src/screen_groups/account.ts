// The account screens after login; they come in the portal screens' chunk.
export { ForgotPasswordPage } from '../screens/forgot_password_page';
export { RegisterPage } from '../screens/register_page';
export { ResetPasswordPage } from '../screens/reset_password_page';
export { VerificationPage } from '../screens/verification_page';
export { SuccessDialog } from '../widgets/success_dialog';
