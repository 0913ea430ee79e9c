// The help module's pages: fetched apart from the first screen (a chunk of its own on the web)
// when help is first opened.
export { HelpHubPage } from './help_hub_page';
export { LearnPage } from './learn_page';
