import type { ImageSourcePropType } from "react-native";

import { translate } from "@/i18n";
import { teamSettings } from "@/services/teamSettings";

export type TeamLink = {
  /** Shown as is, in every language. */
  display: string;
  url: string;
};

export type TeamMember = {
  name: string;
  image: ImageSourcePropType;
  role: string;
  links: TeamLink[];
};

function emailLink(address: string): TeamLink {
  return { display: address, url: `mailto:${address}` };
}

/** The host part of an address; React Native's URL cannot read it. */
export function hostName(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").replace(/[/?#:].*$/, "");
}

const { founder, frontEndDeveloper } = teamSettings;

// Built once, when the code loads, in the language chosen at start-up.
export const teamMembers: TeamMember[] = [
  {
    name: founder.name,
    image: require("@/assets/images/team-member-1.png"),
    role: translate("_team_dranvel_role"),
    links: [emailLink(founder.email), { display: "LinkedIn", url: founder.linkedInUrl }],
  },
  {
    name: frontEndDeveloper.name,
    image: require("@/assets/images/team-member-2.png"),
    role: translate("_team_kesmo_role"),
    links: [
      emailLink(frontEndDeveloper.email),
      { display: hostName(frontEndDeveloper.websiteUrl), url: frontEndDeveloper.websiteUrl },
      { display: "GitHub", url: frontEndDeveloper.gitHubUrl },
      { display: "LinkedIn", url: frontEndDeveloper.linkedInUrl },
    ],
  },
];
