// The people behind the product, as the Team page lists them. These are
// product settings: replace the neutral example values with the real ones.
// Example addresses stay on the reserved example domains, which belong to no one.

export const teamSettings = {
  founder: {
    name: "Alex Example",
    email: "alex@example.com",
    linkedInUrl: "https://profiles.example.org/alex",
  },
  frontEndDeveloper: {
    name: "Sam Sample",
    email: "sam@example.com",
    websiteUrl: "https://sample.example.com",
    gitHubUrl: "https://code.example.org/sam",
    linkedInUrl: "https://profiles.example.org/sam",
  },
};
