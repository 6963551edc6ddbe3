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
export { Avatar, AvatarImage, AvatarFallback } from "./Avatar";
export { Checkbox } from "./Checkbox";
export {
  ContextMenu,
  ContextMenuTrigger,
  ContextMenuContent,
  ContextMenuGroup,
  ContextMenuPortal,
  ContextMenuItem,
  ContextMenuCheckboxItem,
  ContextMenuRadioGroup,
  ContextMenuRadioItem,
  ContextMenuLabel,
  ContextMenuSeparator,
  ContextMenuShortcut,
  ContextMenuSub,
  ContextMenuSubTrigger,
  ContextMenuSubContent,
} from "./ContextMenu";
export {
  DropdownMenu,
  DropdownMenuTrigger,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuPortal,
  DropdownMenuItem,
  DropdownMenuCheckboxItem,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuShortcut,
  DropdownMenuSub,
  DropdownMenuSubTrigger,
  DropdownMenuSubContent,
} from "./DropdownMenu";
export type { MenuItemStyleProps } from "./menuStyles";
export { Popover, PopoverTrigger, PopoverAnchor, PopoverClose, PopoverContent } from "./Popover";
export { RadioGroup, RadioGroupItem } from "./RadioGroup";
export { ScrollArea, ScrollBar, type ScrollAreaProps } from "./ScrollArea";
export {
  Select,
  SelectGroup,
  SelectValue,
  SelectTrigger,
  SelectContent,
  SelectItem,
  SelectLabel,
  SelectSeparator,
} from "./Select";
export {
  Sheet,
  SheetTrigger,
  SheetClose,
  SheetContent,
  SheetHeader,
  SheetFooter,
  SheetTitle,
  SheetDescription,
  type SheetContentProps,
  type SheetSide,
} from "./Sheet";
export {
  Sidebar,
  SidebarTrigger,
  SidebarInset,
  SidebarHeader,
  SidebarFooter,
  SidebarContent,
  SidebarSeparator,
  SidebarInput,
  SidebarGroup,
  SidebarGroupLabel,
  SidebarMenu,
  SidebarMenuItem,
  SidebarMenuButton,
  type SidebarProps,
  type SidebarMenuButtonProps,
} from "./Sidebar";
export {
  SidebarProvider,
  useSidebar,
  SIDEBAR_COOKIE_NAME,
  SIDEBAR_COOKIE_MAX_AGE,
  type SidebarProviderProps,
  type SidebarValue,
  type SidebarCollapsible,
} from "./sidebarState";
export { Slider, type SliderProps } from "./Slider";
export { Switch } from "./Switch";
export {
  Table,
  TableHeader,
  TableBody,
  TableFooter,
  TableRow,
  TableHead,
  TableCell,
  TableCaption,
} from "./Table";
export { Tooltip, TooltipProvider, TOOLTIP_DELAY_MS, type TooltipProps } from "./Tooltip";
export { moveTabFocus, tabStop } from "./rovingTabs";
export { NativeSelect } from "./NativeSelect";
export { useConfirm } from "./ConfirmDialog";
export { Calendar, isBeforeToday, type CalendarProps } from "./Calendar";
