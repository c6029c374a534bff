// Stack headers: phones keep the system's own header, whose back button the screen reader
// names itself. The browser build draws its own (StackHeader.web).
import type { NativeStackNavigationOptions } from 'expo-router';

/** Header options every stack of the app adds to its screens. */
export const STACK_HEADER: NativeStackNavigationOptions = {};
