import { NivaroMainScreen } from '../nivaro/screens/NivaroMainScreen';

/** The Home tab: the pond overview. */
export function HomePage() {
  return (
    <div className="ov-tab-page" data-testid="home-tab">
      <NivaroMainScreen />
    </div>
  );
}
