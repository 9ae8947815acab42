import { Calendar, MapPin, User, Users } from 'lucide-react';
import { FieldBox } from '../design/FieldBox';
import type { Api } from '../data';
import {
  FilledButton,
  Heading,
  rem,
  Scaffold,
  SelectBox,
  showDatePicker,
  todayDate,
  useNavigator,
  useRoute,
  useScreenModel,
  v,
} from '../design';
import { ProfileEditorState, genders } from './profileEditorState';

// The learner's personal details, sent whole; closes with true once saved and stored.
export function ProfileEditor({ api }: { api: Api }) {
  const route = useRoute<true>();
  const nav = useNavigator();
  const model = useScreenModel(
    () =>
      new ProfileEditorState(api, {
        close: (saved) => route.pop(saved),
        showDatePicker: (choice) => showDatePicker(nav, choice),
      }),
  );
  const { fields, busy, error } = model;
  return (
    <Scaffold title="Edit profile">
      <div style={{ padding: 18 }}>
        <Heading text="Your details" />
        <FieldBox
          label="Full name"
          icon={User}
          hint="Full name"
          value={fields.name}
          onChange={(name) => model.update({ name })}
          autoComplete="name"
        />
        <FieldBox
          label="Date of birth"
          icon={Calendar}
          iconAtEnd
          hint="YYYY-MM-DD"
          readOnly
          value={fields.dob}
          onTap={() => void model.pickDate(todayDate())}
        />
        <SelectBox
          label="Gender"
          hint="Gender"
          icon={Users}
          options={genders}
          value={fields.gender}
          onChanged={(gender) => model.update({ gender })}
        />
        <FieldBox
          label="City"
          icon={MapPin}
          hint="City"
          value={fields.city}
          onChange={(city) => model.update({ city })}
        />
        <FieldBox
          label="State"
          icon={MapPin}
          hint="State"
          value={fields.region}
          onChange={(region) => model.update({ region })}
          onSubmitted={() => void model.save()}
        />
        {error !== null && (
          <p role="alert" style={{ color: v.error, fontSize: rem(13), margin: '16px 0 0' }}>
            {error}
          </p>
        )}
        <FilledButton
          label={busy ? 'Saving…' : 'Save profile'}
          onTap={busy ? undefined : () => void model.save()}
          style={{ width: '100%', marginTop: 20 }}
        />
      </div>
    </Scaffold>
  );
}
