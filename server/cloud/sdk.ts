// The SDK as Parse Server hands it to cloud code (the global Parse of the server process).
import type ParseNode from 'parse/node';

export type ParseSDK = typeof ParseNode;
export type ParseObject = ParseNode.Object;
export type ParseUser = ParseNode.User;
