// The bar's text colour over each screen; the web twin draws nothing.
export { StatusBar } from 'expo-status-bar';
