// The people behind the product, as the Team page lists them. These are
// product settings: replace the neutral example values with the real ones.

export const teamSettings = {
  founder: {
    name: "Alex Example",
    email: "alex@example.com",
    linkedInUrl: "https://www.linkedin.com/in/example",
  },
  frontEndDeveloper: {
    name: "Sam Sample",
    email: "sam@example.com",
    websiteUrl: "https://sample.example.com",
    gitHubUrl: "https://github.com/example",
    linkedInUrl: "https://www.linkedin.com/in/sample",
  },
};
