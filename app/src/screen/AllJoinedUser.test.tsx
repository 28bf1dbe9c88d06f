import { fireEvent, screen } from '@testing-library/react-native';
import { eventData, memberJson, openScreen, stackNames } from '../testing/events';
import { answer, startApiServer } from '../testing/msw';
import { renderApp, settle, withFakeClock } from '../testing/renderApp';

const seen = startApiServer();

withFakeClock();

async function openMembers(joinerId: unknown[] | null) {
  await renderApp(300);
  openScreen('AllJoinedUser', { eventData: eventData({ joinerId }) });
  await settle();
}

test('lists every member in the order of the record, with picture and name', async () => {
  const members = Array.from({ length: 7 }, (_, i) =>
    memberJson(`Guest ${i + 1}`, `https://pictures.example/${i + 1}.jpg`),
  );
  await openMembers(members);
  expect(screen.getByText('Joined Users')).toBeOnTheScreen();
  const names = screen.getAllByText(/^Guest \d$/).map((node) => node.props.children);
  expect(names).toEqual(members.map((m) => m.name));
  expect(screen.getAllByTestId('user picture')).toHaveLength(7);
  expect(seen).toEqual([]);
});

test.each([
  ['without a picture', 'Ana', false, { _id: 'u1', name: 'Ana', eventJoined: [] }],
  ['with an empty picture', 'Kenji', false, memberJson('Kenji', '')],
  ['with an empty name', 'Not Avaialble', true, memberJson('', 'https://pictures.example/p.jpg')],
  ['without a name', 'Not Avaialble', false, { _id: 'u2', picture: '', eventJoined: [] }],
])('a member %s shows as "%s" (picture shown: %p)', async (_case, name, picture, member) => {
  await openMembers([member]);
  expect(screen.getByText(name)).toBeOnTheScreen();
  expect(screen.queryAllByTestId(picture ? 'user picture' : 'person icon')).toHaveLength(1);
});

test('an event without members says so; the arrow goes back', async () => {
  await openMembers(null);
  expect(screen.getByText('No one has joined yet')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Back'));
  await settle();
  expect(stackNames()).toEqual(['LoginScreen']);
});

test('the add-post picture opens the create-event screen', async () => {
  answer('get', 'api/eventauth/getAllFoods', 200, { success: true, data: [] });
  await openMembers(null);
  fireEvent.press(screen.getByLabelText('Post an event'));
  await settle(100);
  expect(stackNames()).toEqual(['LoginScreen', 'AllJoinedUser', 'CreateEventPage']);
  expect(screen.getByText('Create an Event')).toBeOnTheScreen();
});
