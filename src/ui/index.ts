export {
  AlertDialog,
  AlertDialogTrigger,
  AlertDialogPortal,
  AlertDialogContent,
  AlertDialogHeader,
  AlertDialogFooter,
  AlertDialogTitle,
  AlertDialogDescription,
  AlertDialogAction,
  AlertDialogCancel,
  type AlertDialogActionProps,
} from "./AlertDialog";
export { Alert, AlertTitle, AlertDescription, type AlertProps, type AlertVariant } from "./Alert";
export { Badge, type BadgeProps, type BadgeVariant } from "./Badge";
export { Button, buttonClass, type ButtonProps, type ButtonVariant, type ButtonSize } from "./Button";
export { Card, CardHeader, CardTitle, CardDescription, CardContent, type CardTitleProps } from "./Card";
export { cn } from "./cn";
export {
  Dialog,
  DialogTrigger,
  DialogClose,
  DialogPortal,
  DialogOverlay,
  DialogContent,
  DialogHeader,
  DialogFooter,
  DialogTitle,
  DialogDescription,
  type DialogContentProps,
} from "./Dialog";
export { Input } from "./Input";
export { Label } from "./Label";
export { LoadingStatus } from "./LoadingStatus";
export { MobileLayoutProvider, useIsMobileLayout, MOBILE_LAYOUT_QUERY } from "./mobileLayout";
export { Separator } from "./Separator";
export { Tabs, TabsList, TabsTrigger, TabsContent } from "./Tabs";
export { TextArea } from "./TextArea";
export { ThemeProvider, useTheme, colorThemes, type Theme, type ColorTheme, type ThemeValue } from "./theme";
export { Toaster } from "./Toaster";
export { Tooltip, TooltipProvider } from "./Tooltip";
