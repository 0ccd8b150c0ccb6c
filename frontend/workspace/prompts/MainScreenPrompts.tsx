// The prompts laid over the main screen: the trips welcome, the desktop-app banner, the TripIt
// resume prompt (desktop build) and the donation heart. Only the heart shows in quiet mode.
import { DesktopAppPromo } from './DesktopAppPromo';
import { DonationHeart } from './DonationHeart';
import { TripitResumePrompt } from './TripitResumePrompt';
import { WorldTravelWelcome } from './WorldTravelWelcome';

export interface MainScreenPromptsProps {
  quiet: boolean;
  welcomePending: boolean;
  onWelcomeClose: () => void;
  onExploreTrips: () => void;
  onOpenDonations: () => void;
  onSubscription: (hasSubscription: boolean) => void;
}

export function MainScreenPrompts(p: MainScreenPromptsProps) {
  return (
    <>
      {!p.quiet && p.welcomePending ? (
        <WorldTravelWelcome
          onClose={p.onWelcomeClose}
          onExplore={() => {
            p.onWelcomeClose();
            p.onExploreTrips();
          }}
        />
      ) : null}
      {!p.quiet ? <DesktopAppPromo /> : null}
      {!p.quiet ? <TripitResumePrompt /> : null}
      <DonationHeart onOpenDonations={p.onOpenDonations} onSubscription={p.onSubscription} />
    </>
  );
}
