export { Button, type ButtonProps } from "./Button";
export { Card } from "./Card";
export { cn } from "./cn";
export { LoadingStatus } from "./LoadingStatus";
export { MobileLayoutProvider, useIsMobileLayout, MOBILE_LAYOUT_QUERY } from "./mobileLayout";
export { ThemeProvider, useTheme, colorThemes, type Theme, type ColorTheme, type ThemeValue } from "./theme";
export { Toaster } from "./Toaster";
export { Tooltip, TooltipProvider } from "./Tooltip";
