// Every control of the kit on one page, for the kit's own tests (a component test and a browser check
// with screenshots). Nothing in the app imports it.
import { AlertCircle, Bell, Hash, Home, MessageSquare, Settings } from "lucide-react";
import { useState } from "react";
import {
  Alert,
  AlertDescription,
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AlertDialogTrigger,
  AlertTitle,
  Avatar,
  AvatarFallback,
  Badge,
  Button,
  Card,
  CardContent,
  CardDescription,
  CardHeader,
  CardTitle,
  Checkbox,
  ContextMenu,
  ContextMenuContent,
  ContextMenuItem,
  ContextMenuSeparator,
  ContextMenuTrigger,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuShortcut,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
  Input,
  Label,
  Popover,
  PopoverContent,
  PopoverTrigger,
  RadioGroup,
  RadioGroupItem,
  ScrollArea,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Separator,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetHeader,
  SheetTitle,
  SheetTrigger,
  Sidebar,
  SidebarContent,
  SidebarGroup,
  SidebarGroupLabel,
  SidebarHeader,
  SidebarInput,
  SidebarInset,
  SidebarMenu,
  SidebarMenuButton,
  SidebarMenuItem,
  SidebarProvider,
  SidebarTrigger,
  Slider,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  TextArea,
  Tooltip,
  useIsMobileLayout,
  useTheme,
} from ".";

/**
 * Sample rows for the sidebar. Order matters, because GallerySidebar marks the row at index 1,
 * "General", as the active one. Names must be unique, since they serve as React keys as well as
 * the visible text and the tooltip. Each icon is a component, not an element, so the sidebar
 * decides how to render it.
 */
const channels = [
  { name: "Home", icon: Home },
  { name: "General", icon: Hash },
  { name: "Direct messages", icon: MessageSquare },
  { name: "Alerts", icon: Bell },
];

/**
 * Shows the overlays that open from a trigger: a dropdown with a submenu, a popover, a tooltip and
 * a context menu. Only the dropdown's two choices are held in state here; no open state is kept,
 * so each overlay manages its own. With asChild the kit's Button itself acts as the trigger, which
 * avoids a button nested in a button.
 */
function GalleryMenus() {
  // Must equal the value of one of the radio items in the submenu, or none of them shows as
  // chosen. Held here rather than in the menu content, so the choice outlasts the menu's closing.
  const [level, setLevel] = useState("all_messages");
  // Controlled like the level above: the item shows this value and reports the next one to the
  // setter. It changes nothing but the item's own mark.
  const [compact, setCompact] = useState(false);
  // The tooltip's label states its own settings, so the text and the props must change together. A
  // delay of 0 is kept, because Tooltip falls back to its default only for a missing value, and a
  // wait of 0 shows without a timer. The "?" button takes its name from aria-label; the tooltip
  // only adds a description while it is showing. The context menu's trigger has no asChild and
  // carries its own border and padding, which gives a visible area to press.
  return (
    <div className="flex flex-wrap items-center gap-2">
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button variant="outline">Account</Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="start" className="w-56">
          <DropdownMenuLabel>ava@orlumo.test</DropdownMenuLabel>
          <DropdownMenuSeparator />
          <DropdownMenuItem>
            <Settings aria-hidden /> Settings <DropdownMenuShortcut>⌘,</DropdownMenuShortcut>
          </DropdownMenuItem>
          <DropdownMenuCheckboxItem checked={compact} onCheckedChange={setCompact}>
            Compact rows
          </DropdownMenuCheckboxItem>
          <DropdownMenuSub>
            <DropdownMenuSubTrigger>Notifications</DropdownMenuSubTrigger>
            <DropdownMenuSubContent>
              <DropdownMenuRadioGroup value={level} onValueChange={setLevel}>
                <DropdownMenuRadioItem value="all_messages">All messages</DropdownMenuRadioItem>
                <DropdownMenuRadioItem value="mentions_only">Mentions only</DropdownMenuRadioItem>
                <DropdownMenuRadioItem value="mute_everything">Mute</DropdownMenuRadioItem>
              </DropdownMenuRadioGroup>
            </DropdownMenuSubContent>
          </DropdownMenuSub>
          <DropdownMenuSeparator />
          <DropdownMenuItem variant="destructive">Sign out</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
      <Popover>
        <PopoverTrigger asChild>
          <Button variant="outline">Notifications</Button>
        </PopoverTrigger>
        <PopoverContent align="end">
          <p className="text-sm font-medium">Nothing new</p>
          <p className="text-sm text-slate-500 dark:text-slate-400">You are all caught up.</p>
        </PopoverContent>
      </Popover>
      <Tooltip label="Shown at once, 16 px away" side="right" sideOffset={16} delayDuration={0}>
        <Button variant="ghost" size="icon" aria-label="Help">
          ?
        </Button>
      </Tooltip>
      <ContextMenu>
        <ContextMenuTrigger className="rounded-md border border-dashed border-slate-300 px-4 py-2 text-sm dark:border-slate-700">
          Right-click or long-press this message
        </ContextMenuTrigger>
        <ContextMenuContent>
          <ContextMenuItem>Reply</ContextMenuItem>
          <ContextMenuItem>Copy text</ContextMenuItem>
          <ContextMenuSeparator />
          <ContextMenuItem variant="destructive">Delete</ContextMenuItem>
        </ContextMenuContent>
      </ContextMenu>
    </div>
  );
}

/**
 * Shows the modal surfaces side by side: a dialog with a field, an alert dialog that asks for a
 * decision, and a sheet. None is given an open prop or a handler, so opening starts from the
 * trigger and nothing outside the overlay changes. Each has a title and a description, which give
 * assistive technology its name and purpose.
 */
function GalleryDialogs() {
  // The label finds its input by id, and ids are shared by the whole document, so the "gallery-"
  // prefix must stay and each id must be used once. The dialog footer's buttons are plain Buttons
  // without handlers, there for layout and looks. In the alert dialog the choices are its own
  // Cancel and Action parts, the latter in the destructive style to match the trigger.
  return (
    <div className="flex flex-wrap gap-2">
      <Dialog>
        <DialogTrigger asChild>
          <Button>Open dialog</Button>
        </DialogTrigger>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Set status</DialogTitle>
            <DialogDescription>Tell others what you are up to.</DialogDescription>
          </DialogHeader>
          <div className="grid gap-2">
            <Label htmlFor="gallery-status">Status</Label>
            <Input id="gallery-status" placeholder="In a meeting" />
          </div>
          <DialogFooter>
            <Button variant="outline">Clear</Button>
            <Button>Save</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
      <AlertDialog>
        <AlertDialogTrigger asChild>
          <Button variant="destructive">Leave room</Button>
        </AlertDialogTrigger>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Leave “Meetup crew”?</AlertDialogTitle>
            <AlertDialogDescription>You will stop receiving its messages.</AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <AlertDialogAction variant="destructive">Leave</AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
      <Sheet>
        <SheetTrigger asChild>
          <Button variant="secondary">Open sheet</Button>
        </SheetTrigger>
        <SheetContent>
          <SheetHeader>
            <SheetTitle>Ben Carter</SheetTitle>
            <SheetDescription>@ben:orlumo.test</SheetDescription>
          </SheetHeader>
        </SheetContent>
      </Sheet>
    </div>
  );
}

/**
 * Shows the form controls with their labels. Only the slider is controlled, because its label
 * repeats the number; the other fields start from default values or empty and keep their own
 * state, so this component doesn't render again when they change.
 */
function GalleryFields() {
  // The slider takes an array with one number for each thumb, so a single volume is an array of
  // one. The start value 60 lies on the step grid: 12 steps of 5.
  const [volume, setVolume] = useState([60]);
  // One column on narrow screens and two from the sm breakpoint, where the About field and the
  // radio group span both. The webhook field is marked invalid by a fixed aria-invalid; no
  // validation runs, so editing its text doesn't clear the mark. The select's default "recent"
  // must match an item's value, and the trigger then shows that item's text, "Most Recent". The
  // slider is named through thumbLabels, one entry for its one thumb. The radio group needs its
  // own aria-label, since the labels inside name only the single choices.
  return (
    <div className="grid gap-4 sm:grid-cols-2">
      <div className="grid gap-2">
        <Label htmlFor="gallery-name">Workspace name</Label>
        <Input id="gallery-name" defaultValue="Orlumo Makers" />
      </div>
      <div className="grid gap-2">
        <Label htmlFor="gallery-invalid">Webhook address</Label>
        <Input id="gallery-invalid" aria-invalid defaultValue="not a url" />
      </div>
      <div className="grid gap-2 sm:col-span-2">
        <Label htmlFor="gallery-about">About</Label>
        <TextArea id="gallery-about" rows={3} maxLength={200} placeholder="What is this workspace for?" />
      </div>
      <div className="grid gap-2">
        <Label htmlFor="gallery-sort">Sort</Label>
        <Select defaultValue="recent">
          <SelectTrigger id="gallery-sort">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="recent">Most Recent</SelectItem>
            <SelectItem value="alpha">Alphabetical</SelectItem>
          </SelectContent>
        </Select>
      </div>
      <div className="grid gap-2">
        <Label id="gallery-volume-label">Volume {volume[0]}%</Label>
        <Slider value={volume} onValueChange={setVolume} max={100} step={5} thumbLabels={["Volume"]} />
      </div>
      <div className="flex items-center gap-2">
        <Switch id="gallery-away" />
        <Label htmlFor="gallery-away">Appear away</Label>
      </div>
      <div className="flex items-center gap-2">
        <Checkbox id="gallery-sound" defaultChecked />
        <Label htmlFor="gallery-sound">Play a sound</Label>
      </div>
      <RadioGroup defaultValue="important" aria-label="Notification scope" className="sm:col-span-2">
        <div className="flex items-center gap-2">
          <RadioGroupItem id="gallery-important" value="important" />
          <Label htmlFor="gallery-important">Important only</Label>
        </div>
        <div className="flex items-center gap-2">
          <RadioGroupItem id="gallery-all" value="all" />
          <Label htmlFor="gallery-all">Everything</Label>
        </div>
      </RadioGroup>
    </div>
  );
}

/**
 * The channel list beside the content, able to shrink to a strip of icons. It belongs inside the
 * SidebarProvider that GalleryBody mounts, which also holds the widths for both forms. The entries
 * have no click handler, so the active row stays where it is.
 */
function GallerySidebar() {
  // The icon is renamed to Icon because JSX reads a lower-case tag as an HTML element name. The
  // index test marks only the second row: index 0 is "Home", index 1 is "General" and becomes
  // active. Icons are hidden from assistive technology, so the span's text names the button, and
  // the same name is passed as its tooltip.
  return (
    <Sidebar collapsible="icon" aria-label="Channels">
      <SidebarHeader>
        <SidebarInput aria-label="Search conversations" placeholder="Search…" />
      </SidebarHeader>
      <SidebarContent>
        <SidebarGroup>
          <SidebarGroupLabel>Channels</SidebarGroupLabel>
          <SidebarMenu>
            {channels.map(({ name, icon: Icon }, index) => (
              <SidebarMenuItem key={name}>
                <SidebarMenuButton tooltip={name} isActive={index === 1}>
                  <Icon aria-hidden />
                  <span>{name}</span>
                </SidebarMenuButton>
              </SidebarMenuItem>
            ))}
          </SidebarMenu>
        </SidebarGroup>
      </SidebarContent>
    </Sidebar>
  );
}

/**
 * Lays out the whole gallery page: the sidebar, a header with the theme button, and a scrolling
 * column of cards. It reads the theme and the layout from hooks, so it renders again when either
 * changes, and it passes neither on to the sections it mounts.
 */
function GalleryBody() {
  const { theme, toggleTheme } = useTheme();
  // Decides whether the sidebar and its toggle are mounted at all. Both use the same test, so
  // there is never a toggle without a sidebar to act on.
  const isMobile = useIsMobileLayout();
  // The page is as high as the window, and min-h-0 lets main shrink below its content's height so
  // that it scrolls there. The theme button names the theme it leads to: in "dark" it reads "Light
  // theme". The long list makes 40 rows of about 37 px (20 line, 16 padding, 1 border), some 1480
  // px in a 192 px box, so it must scroll; its viewport gets a tab stop and a name for keyboard
  // users. Index keys suffice because the rows never change order.
  return (
    <SidebarProvider width="17.5rem" iconWidth="3.75rem" className="h-dvh">
      {/* Phones show the list as a page of its own (the inline form), never beside the content. */}
      {!isMobile && <GallerySidebar />}
      <SidebarInset>
        <header className="flex h-14 shrink-0 items-center gap-2 border-b border-slate-200 px-3 dark:border-slate-800">
          {!isMobile && <SidebarTrigger data-testid="button-sidebar-toggle" />}
          <h1 className="text-base font-semibold">Kit gallery</h1>
          <Button variant="ghost" size="sm" className="ml-auto" onClick={toggleTheme}>
            {theme === "dark" ? "Light" : "Dark"} theme
          </Button>
        </header>
        <main className="min-h-0 flex-1 overflow-y-auto p-4">
          <div className="mx-auto grid max-w-4xl grid-cols-1 gap-4">
            <Alert>
              <AlertCircle aria-hidden />
              <AlertTitle>Refreshing conversations</AlertTitle>
              <AlertDescription>New messages will show in a moment.</AlertDescription>
            </Alert>
            <Alert variant="destructive">
              <AlertCircle aria-hidden />
              <AlertTitle>Workspace limit reached</AlertTitle>
              <AlertDescription>Your plan allows one workspace.</AlertDescription>
            </Alert>
            <Card>
              <CardHeader>
                <CardTitle>Controls</CardTitle>
                <CardDescription>Buttons, badges and avatars in both themes.</CardDescription>
              </CardHeader>
              <CardContent className="grid gap-4">
                <div className="flex flex-wrap gap-2">
                  <Button>Primary</Button>
                  <Button variant="secondary">Secondary</Button>
                  <Button variant="outline">Outline</Button>
                  <Button variant="ghost">Ghost</Button>
                  <Button variant="destructive">Destructive</Button>
                  <Button disabled>Disabled</Button>
                </div>
                <div className="flex flex-wrap items-center gap-2">
                  <Badge>New</Badge>
                  <Badge variant="secondary">Team</Badge>
                  <Badge variant="outline">Free</Badge>
                  <Badge variant="destructive">Blocked</Badge>
                  <Badge variant="mention">@3</Badge>
                  <Separator orientation="vertical" className="mx-2 h-6" />
                  <Avatar>
                    <AvatarFallback>AV</AvatarFallback>
                  </Avatar>
                  <Avatar className="size-8">
                    <AvatarFallback>BE</AvatarFallback>
                  </Avatar>
                </div>
                <GalleryMenus />
                <GalleryDialogs />
              </CardContent>
            </Card>
            <Card>
              <CardHeader>
                <CardTitle>Fields</CardTitle>
              </CardHeader>
              <CardContent>
                <GalleryFields />
              </CardContent>
            </Card>
            <Card>
              <CardHeader>
                <CardTitle>Tabs, table and scroll area</CardTitle>
              </CardHeader>
              <CardContent>
                <Tabs defaultValue="table">
                  <TabsList>
                    <TabsTrigger value="table">Members</TabsTrigger>
                    <TabsTrigger value="scroll">Long list</TabsTrigger>
                  </TabsList>
                  <TabsContent value="table">
                    <Table>
                      <TableHeader>
                        <TableRow>
                          <TableHead>Name</TableHead>
                          <TableHead>Role</TableHead>
                          <TableHead className="text-right">Gems</TableHead>
                        </TableRow>
                      </TableHeader>
                      <TableBody>
                        <TableRow>
                          <TableCell>Ava</TableCell>
                          <TableCell>Owner</TableCell>
                          <TableCell className="text-right">1,204.5</TableCell>
                        </TableRow>
                        <TableRow>
                          <TableCell>Ben</TableCell>
                          <TableCell>Member</TableCell>
                          <TableCell className="text-right">12</TableCell>
                        </TableRow>
                      </TableBody>
                    </Table>
                  </TabsContent>
                  <TabsContent value="scroll">
                    <ScrollArea
                      className="h-48 rounded-md border border-slate-200 dark:border-slate-800"
                      viewportProps={{
                        "data-testid": "gallery-scroll",
                        tabIndex: 0,
                        "aria-label": "Long list",
                      }}
                    >
                      {Array.from({ length: 40 }, (_, index) => (
                        <p
                          key={index}
                          className="truncate border-b border-slate-100 px-3 py-2 text-sm dark:border-slate-800"
                        >
                          Conversation {index + 1} with a long name that is cut off at the edge of the list
                        </p>
                      ))}
                    </ScrollArea>
                  </TabsContent>
                </Tabs>
              </CardContent>
            </Card>
          </div>
        </main>
      </SidebarInset>
    </SidebarProvider>
  );
}

/**
 * Takes no props and mounts no theme or tooltip provider, so whoever renders it supplies them, as
 * the gallery's entry page does. Without a TooltipProvider, tooltips still work, but each keeps
 * its own group and waits its full delay after a neighbour closes.
 */
export function KitGallery() {
  return <GalleryBody />;
}
