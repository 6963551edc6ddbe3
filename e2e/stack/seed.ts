// A small demo: four members, a direct chat, a group chat with a few messages, a workspace space
// with one channel, a small apps catalog, and home activity and community content.
import { demoAppsCatalog, demoAppsCatalogVersion } from "./demoCatalog.ts";
import { contentRow } from "./emulator/communityContent.ts";
import { activityRow } from "./emulator/routes/home.ts";
import type { EmulatorState, Member } from "./emulator/state.ts";
import type { SeededDemo } from "./info.ts";
import type { MatrixAccounts } from "./matrixAccounts.ts";
import { MatrixApi } from "./matrixApi.ts";

/**
 * Order matters here: seedDemo unpacks the resulting clients by position as ava, ben, chloe and
 * dev, and uses members[0] as workspace owner and home feed owner. Append new people at the end;
 * one added there gets an account and a display name but joins no room.
 */
const people = [
  { username: "ava", email: "ava@example.test", statusText: "Planning the spring meetup", statusEmoji: "🌱" },
  { username: "ben", email: "ben@example.test" },
  { username: "chloe", email: "chloe@example.test", tier: "paid" },
  { username: "dev", email: "dev@example.test", isGlobalAdmin: true },
];

/**
 * Needs a homeserver already answering at homeserverOrigin, because accounts, rooms and messages
 * are made through real requests. Members are reused on a second call, but the rooms are created
 * anew each time.
 */
export async function seedDemo(state: EmulatorState, accounts: MatrixAccounts, homeserverOrigin: string) {
  // A member whose username is already in the state is kept as it is, so the fields listed above
  // apply only to newly created ones.
  const members: Member[] = people.map(
    (person) => state.findMember(person.username) ?? state.createMember(person),
  );
  // Accounts are prepared in parallel, yet Promise.all keeps input order, so apis[i] always acts
  // for members[i].
  const apis = await Promise.all(
    members.map(async (member) => {
      const credentials = await accounts.credentialsFor(member);
      const api = new MatrixApi(homeserverOrigin, credentials.userId, credentials.accessToken);
      await api.setDisplayName(member.username);
      return api;
    }),
  );
  const [ava, ben, chloe, dev] = apis;
  const server = state.serverName;

  // The room is invite-only, so Ben can join only because the invite list names him.
  const direct = await ava.createRoom({
    preset: "trusted_private_chat",
    is_direct: true,
    invite: [ben.userId],
  });
  await ben.join(direct);
  // is_direct only flags the invite. Each user's own m.direct account data, mapping the other
  // person's id to room ids, is what marks the chat as direct, so both sides write theirs.
  await ava.setAccountData("m.direct", { [ben.userId]: [direct] });
  await ben.setAccountData("m.direct", { [ava.userId]: [direct] });
  // Messages are awaited one at a time to fix their order in the timeline.
  await ava.sendText(direct, "Hi Ben! Are you coming on Saturday?");
  await ben.sendText(direct, "Yes, I'll bring the projector.");

  const group = await ava.createRoom({
    preset: "private_chat",
    name: "Meetup crew",
    invite: [ben.userId, chloe.userId, dev.userId],
  });
  // The joins can finish in any order, but all must be done before Chloe and Dev can send.
  await Promise.all([ben.join(group), chloe.join(group), dev.join(group)]);
  await ava.sendText(group, "Welcome to the meetup crew 👋");
  await chloe.sendText(group, "Thanks! What time do we start?");
  await ava.sendText(group, "Doors at 10, talks from 10:30.");
  await dev.sendText(group, "I've booked the room until 4.");

  // A room becomes a space through its creation type, which cannot be added later.
  const space = await ava.createRoom({
    preset: "trusted_private_chat",
    name: "Orlumo Makers",
    creation_content: { type: "m.space" },
    invite: [ben.userId, chloe.userId],
  });
  const channel = await ava.createRoom({
    preset: "private_chat",
    name: "general",
    invite: [ben.userId, chloe.userId],
  });
  // The link is written from both ends, each keyed by the other room's id: the space lists the
  // channel, and the channel names the space as its canonical parent.
  await ava.sendState(space, "m.space.child", channel, { via: [server] });
  await ava.sendState(channel, "m.space.parent", space, { via: [server], canonical: true });
  // Joining a space does not join its rooms, so Ben and Chloe join both. Dev is in neither.
  await Promise.all([ben.join(space), chloe.join(space), ben.join(channel), chloe.join(channel)]);
  await ben.sendText(channel, "First post in the makers' channel.");
  // The workspace repeats the space's membership: Ava owns it, and members[1] and members[2] are
  // the invited Ben and Chloe.
  const makers = state.createWorkspace({
    name: "Orlumo Makers",
    matrixSpaceId: space,
    owner: members[0],
    members: [members[1], members[2]],
  });
  state.addIntegration({ workspaceId: makers.id, name: "Build status", roomId: channel, type: "github" });

  state.appsCatalog.publish(JSON.stringify(demoAppsCatalog), demoAppsCatalogVersion);
  seedHome(state, members[0]);

  const demo: SeededDemo = {
    members: members.map((member) => ({
      id: member.id,
      username: member.username,
      matrixId: state.matrixId(member),
    })),
    rooms: { direct, group, space, channel },
  };
  return demo;
}

/**
 * Negative hours give a past time: -26 is 26 × 3,600,000 ms before now.
 */
const hoursFromNow = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();

/** A few activity cards for the first member and some published community content. */
function seedHome(state: EmulatorState, member: Member) {
  const cards = [
    {
      appId: "brindle",
      title: "Payment required for your meetup ticket",
      summary: "Complete the payment to keep your seat on Saturday.",
      status: "action_required",
      occurredAt: hoursFromNow(-1),
      destination: { url: "https://brindle.example.test/payments/demo", label: "Pay" },
    },
    {
      appId: "events",
      title: "Your spring meetup ticket is confirmed",
      status: "completed",
      occurredAt: hoursFromNow(-5),
      readAt: hoursFromNow(-4),
      destination: { url: "https://events.example.test/tickets/demo" },
    },
    {
      appId: "events",
      title: "New talk added: Building with Matrix",
      summary: "Ava added a talk to the spring meetup.",
      occurredAt: hoursFromNow(-26),
      destination: { url: "https://events.example.test/meetups/spring" },
    },
  ];
  // Ids follow list position, demo-activity-1 to demo-activity-3, so reordering the cards changes
  // which id each one gets.
  for (const [index, card] of cards.entries()) {
    const row = activityRow(member.id, { ...card, id: `demo-activity-${index + 1}` });
    state.activities.set(row.id, row);
  }
  // Content already shown on the home surface stops the demo items from being added beside it. The
  // activity cards above are written either way.
  if ([...state.communityContent.values()].some((row) => row.surfaces.includes("home"))) return;
  const items = [
    {
      type: "event",
      title: "Spring meetup",
      summary: "Talks, demos and coffee with the Orlumo community.",
      priority: "featured",
      startsAt: hoursFromNow(72),
      destinationUrl: "https://events.example.test/meetups/spring",
    },
    {
      type: "livestream",
      title: "Maker hour live",
      summary: "Watch this week's builds and ask questions in the chat.",
      startsAt: hoursFromNow(26),
    },
    {
      type: "announcement",
      title: "The community calendar has moved",
      summary: "Every public event now lives in one governed calendar.",
      priority: "urgent",
    },
    {
      type: "opportunity",
      title: "Volunteers wanted for the welcome desk",
      summary: "Help new members find their way at the spring meetup.",
      destinationUrl: "https://events.example.test/volunteer",
    },
    {
      type: "spotlight",
      title: "Meet the makers of the Atrium kiosk",
      summary: "A small team and a lot of plywood.",
    },
  ];
  // The shared fields come after the spread, so they would override the same fields set on an
  // item.
  for (const item of items) {
    const row = contentRow({
      ...item,
      status: "published",
      surfaces: ["home", "display", "kiosk"],
      audience: { authenticatedOnly: false },
    });
    state.communityContent.set(row.id, row);
  }
}
