/*
 * Renders the member help page as a series of cards, with the wording written in place. The page
 * component lists the Topic cards in reading order, and each Topic turns an icon, a title and some
 * list items into a card; B and Code mark up words inside those items. The one thing taken from
 * configuration is tutorialVideoUrl, which decides whether a video player appears above the first
 * card. There is no state, data fetching or event handler here, so changing the help means editing
 * the text itself.
 */
import {
  AtSign,
  Bell,
  CheckCheck,
  History,
  LayoutGrid,
  MessageSquare,
  Palette,
  Settings,
  UserCircle,
  type LucideIcon,
} from "lucide-react";
import type { ReactNode } from "react";
import { tutorialVideoUrl } from "../platform/config";
import { Card, CardContent, CardHeader, CardTitle } from "../ui";
import { Code, GuideFrame, GuideHeader } from "./GuideFrame";

/**
 * Changes only the weight and leaves the colour to the surrounding text, so a label inside a Topic
 * keeps the slate shade of the list in both light and dark mode. It is an inline element, to be
 * used within a sentence or list item.
 */
const B = ({ children }: { children: ReactNode }) => <strong className="font-semibold">{children}</strong>;

/**
 * The icon prop is renamed to Icon because JSX reads a lowercase tag as an HTML element, so the
 * original name would not render the component. Pass li elements as children: they are placed
 * straight inside the ul that supplies the bullets, indent and spacing. The icon is aria-hidden,
 * which leaves the title as the whole heading for a screen reader.
 */
function Topic({ icon: Icon, title, children }: { icon: LucideIcon; title: string; children: ReactNode }) {
  return (
    <Card>
      <CardHeader className="pb-3">
        <CardTitle asChild className="flex items-center gap-2">
          <h2>
            <Icon aria-hidden className="h-5 w-5 shrink-0 text-accent" />
            {title}
          </h2>
        </CardTitle>
      </CardHeader>
      <CardContent>
        <ul className="flex list-disc flex-col gap-2 pl-5 text-sm leading-relaxed text-slate-700 marker:text-slate-400 dark:text-slate-300">
          {children}
        </ul>
      </CardContent>
    </Card>
  );
}

/** "/user-guide": static help for members. */
export default function UserGuidePage() {
  // The chat's behaviour is described in plain words and not read from code: the 50 messages
  // loaded on opening a room, the starting notification levels and the four theme names are
  // literals, so a change to one of them has to be repeated here. A falsy tutorialVideoUrl leaves
  // the player out. The metadata preload hints that the browser should fetch only details such as
  // the length until playback. The explicit space strings keep a space that JSX would drop at a
  // line break; without one, "and" would run into the sample after it.
  return (
    <GuideFrame>
      <GuideHeader title="User Guide" />
      <p className="text-slate-700 dark:text-slate-300">
        Welcome to Orlumo Chat! Here is a short tour of everything you need to chat with your teams, groups
        and AI agents.
      </p>

      {tutorialVideoUrl ? (
        <video
          controls
          preload="metadata"
          className="aspect-video w-full rounded-xl border border-slate-200 bg-black dark:border-slate-800"
        >
          <source src={tutorialVideoUrl} type="video/mp4" />
          Your browser does not support the video tag.
        </video>
      ) : null}

      <Topic icon={LayoutGrid} title="Workspaces & Channels">
        <li>
          <B>Switching Workspaces:</B> the circular icons at the far left switch between your workspaces, such
          as Marrowgate Ninjas or Nimbrook Team.
        </li>
        <li>
          <B>Joining New Channels:</B> the <B>Browse Channels</B> button in the left sidebar lists the group
          chats of the current workspace; click one to join it.
        </li>
      </Topic>
      <Topic icon={MessageSquare} title="Messaging & Formatting">
        <li>
          Write in the box at the bottom. Markdown works: <Code>**hello**</Code> for bold and{" "}
          <Code>*hello*</Code> for italics.
        </li>
        <li>
          <B>Shift + Enter</B> starts a new line without sending.
        </li>
        <li>
          <B>Editing & Deleting:</B> right-click one of your own messages to edit it, or hover over it and
          click the trash can icon to delete it for everyone.
        </li>
      </Topic>
      <Topic icon={AtSign} title="Mentions & AI Agents">
        <li>The chat has AI agents, such as Parla, the community assistant.</li>
        <li>
          <B>In Group Chats:</B> an agent answers only when mentioned: type <Code>@</Code>, pick the
          agent&apos;s name from the pop-up list and write your message.
        </li>
        <li>
          <B>Notifying Everyone:</B> <Code>@everyone</Code> alerts the room only when Matrix says you may
          notify the room; plainly typed or unauthorised text pages nobody.
        </li>
        <li>
          <B>In Direct Messages (1-on-1):</B> mention the agent once, the first time, to prime the room; then
          talk without mentions.
        </li>
      </Topic>
      <Topic icon={Bell} title="Room Notifications">
        <li>
          The bell in a conversation&apos;s header chooses how that room reaches you, and the choice follows
          your account to desktop and mobile.
        </li>
        <li>
          <B>All messages:</B> every ordinary message and mention alerts.
        </li>
        <li>
          <B>Mentions only:</B> mentions alert; other unread stays a quiet dot.
        </li>
        <li>
          <B>Mute, except mentions:</B> ordinary activity stays quiet and out of sight; mentions still alert.
        </li>
        <li>
          <B>Mute everything:</B> the room never alerts, not even for a mention.
        </li>
        <li>
          Direct chats start at All messages and group rooms at Mentions only. Your account&apos;s
          notifications can silence every device, while <B>Show alerts on this device</B> and the sound
          choices affect only that device.
        </li>
      </Topic>
      <Topic icon={CheckCheck} title="Read Receipts & Status">
        <li>
          <B>Processing:</B> a spinning circle beside the time means the message was sent but nobody has read
          it yet.
        </li>
        <li>
          <B>Read:</B> readers&apos; small profile pictures appear beside the time; hover over one to see who
          read it.
        </li>
      </Topic>
      <Topic icon={History} title="Chat History">
        <li>Opening a room loads its most recent 50 messages.</li>
        <li>
          <B>Loading Older Messages:</B> at the top, the <B>Load older messages</B> button loads further back;
          press it again until you reach the room&apos;s beginning.
        </li>
      </Topic>
      <Topic icon={UserCircle} title="User Profiles">
        <li>
          Click a profile picture or a bold name in a message to open that person&apos;s public Orlumo profile
          in a new tab.
        </li>
      </Topic>
      <Topic icon={Settings} title="Group Customization">
        <li>
          In a group chat, click the <B>Settings (Gear) Icon</B> at the top right, then the <B>Pencil Icon</B>{" "}
          beside <B>Group Settings</B>, to rename the group or paste an image address for its icon (256x256
          pixels works best).
        </li>
      </Topic>
      <Topic icon={Palette} title="Color Themes">
        <li>
          Your profile picture at the top right opens the user menu; hover over <B>Color Theme</B> to choose
          Emerald, Blue, Purple or Orange.
        </li>
      </Topic>
    </GuideFrame>
  );
}
